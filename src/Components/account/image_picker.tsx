import { Camera, Download } from 'lucide-react';
import { useRead } from '../../state/hooks';
import { UserProvider } from '../../Providers/user';
import type { PickedPurpose } from '../../Providers/user/picked_image';
import { platform } from '../../platform/current';
import { commonSnackbar } from '../../ui/snackbar';
import './account.css';

/** The two picture sources; a picked picture is held by the user holder and the sheet closes. */
export function imagePicker({ purpose, target, close }: { purpose: PickedPurpose; target: number; close: () => void }) {
  const user = useRead(UserProvider);
  const getImage = async (source: 'gallery' | 'camera'): Promise<void> => {
    let picture;
    try {
      picture = await platform.imagePicker.pick(source);
    } catch {
      commonSnackbar('The picture could not be read');
      return;
    }
    if (!picture) return;
    user.setFileImage(picture, purpose, target);
    close();
  };
  return (
    <ul className="image-picker">
      <li>
        <button type="button" onClick={() => void getImage('gallery')}>
          <Download size="1.25rem" aria-hidden />
          <span>Gallery</span>
        </button>
      </li>
      <li>
        <button type="button" onClick={() => void getImage('camera')}>
          <Camera size="1.25rem" aria-hidden />
          <span>Camera</span>
        </button>
      </li>
    </ul>
  );
}
