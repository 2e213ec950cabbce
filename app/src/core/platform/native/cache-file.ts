import { Directory, Filesystem } from '@capacitor/filesystem';

function base64Of(data: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.readAsDataURL(data);
  });
}

/** Writes the data as a file of the app's cache folder; resolves with its file:// address. */
export async function cacheFile(name: string, data: Blob): Promise<string> {
  const { uri } = await Filesystem.writeFile({
    path: name,
    data: await base64Of(data),
    directory: Directory.Cache,
  });
  return uri;
}
