import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isConnectionError } from '../db/index.js';
import { textPatterns } from '../schemas/index.js';

/** A refusal the client caused or may see: its message is shown to the user as is. */
export class ServiceError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

export const notFound = (message = '记录不存在') => new ServiceError(404, message);
export const badRequest = (message: string) => new ServiceError(400, message);
export const unauthorized = () => new ServiceError(401, '请先登录');

const fieldNames: Record<string, string> = {
  userName: '昵称',
  mobile: '手机号码',
  email: '邮箱',
  password: '密码',
  newPassword: '新密码',
  originalPassword: '原密码',
  referrer: '推荐人',
  userNameOrEmail: '邮箱或会员名',
  user: '邮箱',
  media: '发送方式',
  passcode: '验证码',
  caseName: '姓名',
  date: '日期',
  type: '类型',
  value: '数值',
  high: '高压',
  low: '低压',
  pulse: '心率',
  weight: '体重',
  height: '身高',
  dateOfBirth: '生日',
  gender: '性别',
  address: '地址',
  content: '反馈内容',
  isAnonymous: '匿名选项',
  target: '操作',
  name: '标准名称',
  pastNDays: '天数',
  view: '视图',
};

interface AjvLikeError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  parentSchema?: Record<string, unknown>;
}

/** Turns the first schema failure into a short Chinese sentence naming the field. */
export function validationMessage(
  error: AjvLikeError,
  labels: Record<string, string> = {},
): string {
  const segments = error.instancePath.split('/').filter(Boolean);
  const missing = error.keyword === 'required' ? String(error.params.missingProperty) : undefined;
  const key = missing ?? segments[segments.length - 1];
  const field = key === undefined ? '请求内容' : (labels[key] ?? fieldNames[key] ?? key);
  const schema = error.parentSchema ?? {};
  switch (error.keyword) {
    case 'required':
      return `${field}不能为空`;
    case 'minimum':
    case 'maximum':
      return `${field}应在${schema.minimum}到${schema.maximum}之间`;
    case 'minLength':
    case 'maxLength':
      if (schema.minLength !== undefined && schema.maxLength !== undefined)
        return `${field}长度应为${schema.minLength}到${schema.maxLength}个字符`;
      return schema.maxLength !== undefined
        ? `${field}不能超过${schema.maxLength}个字符`
        : `${field}不能为空`;
    case 'pattern':
      return textPatterns.has(schema.pattern as string)
        ? `${field}含有不允许的字符`
        : `${field}无效`;
    case 'type':
      return key === undefined ? '请求内容应为JSON对象' : `${field}格式不正确`;
    default:
      return `${field}无效`;
  }
}

/**
 * A request refused before its body was read whole: the rest is not wanted, so the answer goes
 * out at once with the connection ending after it, instead of the upload stalling on a body
 * nobody reads.
 */
export function closeIfUnread(request: FastifyRequest, reply: FastifyReply): void {
  if (!request.raw.complete) reply.header('connection', 'close');
}

/** At most this much of a value the client sent is repeated in a message. */
export function excerpt(value: unknown, max = 40): string {
  const text = String(value);
  return text.length > max ? `${text.slice(0, max)}…` : text;
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    closeIfUnread(request, reply);
    if (error instanceof ServiceError) {
      return reply.code(error.statusCode).send({ message: error.message });
    }
    if (error.validation && error.validation.length > 0) {
      const labels = request.routeOptions.config.labels;
      return reply
        .code(400)
        .send({ message: validationMessage(error.validation[0] as AjvLikeError, labels) });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ message: clientErrorMessage(error, status) });
    }
    if (isUnavailable(error)) {
      request.log.warn({ err: error }, 'database unavailable');
      return reply.code(503).send({ message: '服务暂时不可用，请稍后再试' });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ message: '服务器内部错误，请稍后再试' });
  });
}

/** The database server is away, or the SQLite file or its disk refuses work for now. */
function isUnavailable(error: FastifyError): boolean {
  return (
    isConnectionError(error) ||
    /^SQLITE_(?:READONLY|IOERR|FULL|CORRUPT|CANTOPEN|NOTADB|PROTOCOL)/.test(String(error.code))
  );
}

function clientErrorMessage(error: FastifyError, status: number): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return '请求内容过大';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return '不支持的内容类型';
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return '请求长度不正确';
    default:
      break;
  }
  if (status === 400) return '请求格式不正确';
  if (status === 404) return '未找到';
  if (status === 413) return '请求内容过大';
  if (status === 415) return '不支持的内容类型';
  if (status === 429) return '请求过于频繁，请稍后再试';
  return '请求无效';
}
