/** What may change between the places that ask the phone for a picture. */
export interface PhonePhotoOptions {
  quality: number;
  height: number;
  front?: boolean;
  allowEditing?: boolean;
}

/**
 * One picture from the phone's library (source 1) or camera, as base64 JPEG data, or null when
 * none came; the camera plugin is loaded only when asked, in the installed app.
 */
export async function phonePhoto(source: number, options: PhonePhotoOptions): Promise<string | null> {
  const { Camera, CameraDirection, CameraResultType, CameraSource } = await import('@capacitor/camera');
  const { front, ...rest } = options;
  try {
    const photo = await Camera.getPhoto({
      ...rest,
      resultType: CameraResultType.Base64,
      source: source === 1 ? CameraSource.Photos : CameraSource.Camera,
      direction: front ? CameraDirection.Front : CameraDirection.Rear,
      correctOrientation: true,
    });
    return photo.base64String ?? null;
  } catch {
    // Closed without a picture, or refused by the phone.
    return null;
  }
}
