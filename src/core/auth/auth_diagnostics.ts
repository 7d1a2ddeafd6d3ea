/**
 * Short lines about the session restore for a developer. Only development builds write them
 * (to console.debug); they never carry the token or the password.
 */
export type AuthDiagnosticLog = (line: string) => void;

export const developmentAuthLog: AuthDiagnosticLog = (line) => {
  if (__DEV__) console.debug(`[auth] ${line}`);
};
