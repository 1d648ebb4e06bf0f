// "拍照学": the camera or a picture from the gallery; the photo then opens as a new snippet.
import { cameraOutline, imagesOutline } from 'ionicons/icons';

interface SourceOption {
  readonly key: string;
  readonly icon: string;
  readonly label: string;
  readonly subtitle: string;
}

export async function openPhotoLearnChooser(
  pickOption: (title: string, options: readonly SourceOption[]) => Promise<string | undefined>,
  isShown: () => boolean,
  openPhoto: (fromCamera: boolean) => Promise<void>,
): Promise<void> {
  const key = await pickOption('拍照学', [
    {
      key: 'camera',
      icon: cameraOutline,
      label: '拍照识别',
      subtitle: '拍摄身边英文，识别提取词句',
    },
    {
      key: 'gallery',
      icon: imagesOutline,
      label: '从相册选图',
      subtitle: '选取截图照片，识别提取词句',
    },
  ]);
  if (key === undefined || !isShown()) return;
  await openPhoto(key === 'camera');
}
