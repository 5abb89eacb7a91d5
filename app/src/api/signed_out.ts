// What shows the logon screen after a 401. The root hands it in at start-up, so the request
// layer knows nothing of navigation; kept apart from the frame so start-up loads no more.
let show: () => void = () => undefined;

/** Called once at start-up with what shows the logon screen. */
export function whenSignedOut(handler: () => void): void {
  show = handler;
}

export const showLogon = (): void => show();
