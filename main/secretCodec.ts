// The codec both stores seal their secrets with: the store file (the access token) and the draft files.
// It lives apart from either store so that the two sit side by side, neither importing the other.

/** Turns a secret value into the text stored on disk and back (Electron: the system key store). */
export interface SecretCodec {
  encrypt(plain: string): Promise<string>;
  decrypt(stored: string): Promise<string>;
}
