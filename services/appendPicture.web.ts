// In the browser a picked picture is a blob: or data: URL that has to be read into a Blob first.
import { UPLOAD_FILE_NAME, type PickedPicture } from './pickedPicture';

export async function appendPicture(form: FormData, field: string, picture: PickedPicture, fileName = UPLOAD_FILE_NAME): Promise<void> {
  const blob = await (await fetch(picture.uri)).blob();
  const typed = blob.type ? blob : new Blob([blob], { type: picture.mimeType });
  form.append(field, typed, fileName);
}
