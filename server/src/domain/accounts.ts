import { accountMessages, isStrongPassword } from '@halvex/contract/account';
import { badRequest } from '../http/errors.js';

/** The account refusals of the service: the shared rules' texts and its own conflicts. */
export const messages = {
  ...accountMessages,
  nameTaken: '该昵称已被使用',
  mobileTaken: '该手机号码已被注册',
  emailTaken: '该邮箱已被注册',
};

export function checkNewPassword(password: string): void {
  if (!isStrongPassword(password)) throw badRequest(messages.password);
}
