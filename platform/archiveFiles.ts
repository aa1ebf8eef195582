import * as DocumentPicker from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { ARCHIVE_TYPE, type ArchiveFilesPlatform } from './archiveFilesContract';

async function keepArchive(reply: Response, fileName: string): Promise<void> {
  // Asked first: a copy of the whole journal is not left in the cache for nothing to take.
  if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available on this device');
  const bytes = new Uint8Array(await reply.arrayBuffer());
  const file = new File(Paths.cache, fileName);
  if (file.exists) file.delete();
  file.create();
  file.write(bytes);
  await Sharing.shareAsync(file.uri, { mimeType: ARCHIVE_TYPE, UTI: 'public.zip-archive', dialogTitle: 'Your Quenvo data' });
}

async function pickArchive() {
  // Some file providers call a zip a plain stream of bytes.
  const result = await DocumentPicker.getDocumentAsync({
    type: [ARCHIVE_TYPE, 'application/x-zip-compressed', 'application/octet-stream'],
    copyToCacheDirectory: true,
    multiple: false,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  return asset ? { uri: asset.uri, mimeType: asset.mimeType || ARCHIVE_TYPE } : null;
}

// The picker's copy in the cache folder holds the whole journal: it goes once it has been sent.
function releasePicked(picked: { uri: string }): void {
  try {
    const copy = new File(picked.uri);
    if (copy.exists) copy.delete();
  } catch {
    // Already gone, or not ours to remove.
  }
}

const platform: ArchiveFilesPlatform = { keepArchive, pickArchive, releasePicked };

export const { keepArchive: keepDataArchive, pickArchive: pickDataArchive, releasePicked: releasePickedArchive } = platform;
