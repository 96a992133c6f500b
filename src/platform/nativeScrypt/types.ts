/** A scrypt that the phone runs natively; texts are standard base64. */
export interface NativeScrypt {
  available(): boolean;
  scrypt(
    passwordB64: string,
    saltB64: string,
    N: number,
    r: number,
    p: number,
    dkLen: number,
  ): Promise<string>;
}
