// Seals the access token with the operating system's key store (DPAPI on Windows), where offered.
import { safeStorage } from 'electron';
import type { SecretCodec } from '../secretCodec';

/** The system's codec, or undefined when the system offers no encryption (the file stays user-only). */
export async function systemSecretCodec(): Promise<SecretCodec | undefined> {
  let available: boolean;
  try {
    available = await safeStorage.isAsyncEncryptionAvailable();
  } catch {
    available = false;
  }
  if (!available) return undefined;
  return {
    encrypt: async (plain) => (await safeStorage.encryptStringAsync(plain)).toString('base64'),
    decrypt: async (stored) => (await safeStorage.decryptStringAsync(Buffer.from(stored, 'base64'))).result,
  };
}
