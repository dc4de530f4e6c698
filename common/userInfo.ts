/** The login result the shell hands to the main window and, merged with a record, to detail windows. */
export interface UserInfo {
  isLogin: boolean;
  /** The phone number the user logged in with, trimmed. */
  loginPhone: string;
  isAdmin: boolean;
}
