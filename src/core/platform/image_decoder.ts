/** The device's image decoder, asked whether bytes are a picture it can show. */
export interface ImageDecoder {
  decodes(bytes: Uint8Array): Promise<boolean>;
}

export const browserImageDecoder: ImageDecoder = {
  async decodes(bytes) {
    try {
      (await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]))).close();
      return true;
    } catch {
      return false;
    }
  },
};
