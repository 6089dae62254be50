import { showDialog } from 'vant';
import 'vant/es/dialog/style';

/** An alert with one button; resolves when it is closed. */
export const alertMessage = (message: string): Promise<void> =>
  showDialog({ message }).then(
    () => undefined,
    () => undefined,
  );
