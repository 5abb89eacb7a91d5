import { accountMessages, isStrongPassword } from '@halvex/contract/account';
import { badRequest } from '../http/errors.js';

/** The account refusals of the service: the shared rules' texts and its own conflicts. */
export const messages = {
  ...accountMessages,
  nameTaken: '该昵称已被使用',
  mobileTaken: '该手机号码已被注册',
  emailTaken: '该邮箱已被注册',
};

/** The limiter key counting wrong passwords of one account, across logon and change. */
export const guessKey = (userId: number) => `password:${userId}`;

export function checkNewPassword(password: string): void {
  if (!isStrongPassword(password)) throw badRequest(messages.password);
}
