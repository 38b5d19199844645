import { photoProblem } from '../../api/photoCheck';
import { services } from '../../services';

/**
 * Picks the new profile photo and checks it against the server's limits before anything is sent.
 * A photo the server would refuse is named in one line, with "Choose another photo" to pick
 * again and "Cancel" to leave the photo as it is. Resolves with the photo's base64 text, or null
 * when nothing is to be sent; a picker failure is passed on.
 */
export async function pickProfilePhoto(): Promise<string | null> {
  for (;;) {
    const photo = await services().imagePicker.pickPhoto();
    if (!photo) return null;
    const problem = photoProblem(photo);
    if (problem === null) return photo.base64 || null;
    const again = await new Promise<boolean>((resolve) =>
      services().alerts.alert(problem, undefined, [
        { text: 'Cancel', style: 'cancel', onPress: () => resolve(false) },
        { text: 'Choose another photo', onPress: () => resolve(true) },
      ]),
    );
    if (!again) return null;
  }
}
