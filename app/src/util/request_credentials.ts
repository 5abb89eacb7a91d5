// Phones: the native cookie jar would add the cookie the service set at logon to every request;
// each call sends exactly the headers it builds, so the jar stays out of it.
export const requestCredentials: RequestCredentials | undefined = 'omit';
