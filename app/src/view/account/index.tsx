import { Placeholder } from '../../components/Placeholder';

export const Logon = () => <Placeholder name="登录" />;
export const PasswordUpdate = () => <Placeholder name="修改密码" />;
export const PasswordReset = () => <Placeholder name="重置密码" />;
