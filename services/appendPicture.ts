// React Native's FormData takes a { uri, name, type } object and streams the file itself.
import { UPLOAD_FILE_NAME, type PickedPicture } from './pickedPicture';

interface NativeFilePart {
  uri: string;
  name: string;
  type: string;
}

export async function appendPicture(form: FormData, field: string, picture: PickedPicture, fileName = UPLOAD_FILE_NAME): Promise<void> {
  const part: NativeFilePart = { uri: picture.uri, name: fileName, type: picture.mimeType };
  form.append(field, part as unknown as Blob);
}
