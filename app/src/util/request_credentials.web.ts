// Browsers: the session travels in the service's HttpOnly cookie (script may not set a cookie
// header), so requests keep the default credentials.
export const requestCredentials: RequestCredentials | undefined = undefined;
