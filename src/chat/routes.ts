// The screens of this subsystem, loaded on demand as one chunk.
import { from, screen } from '../shell/navigation/screen';

const pages = () => import('./pages');

export const chatScreens = {
  VideoPage: screen(from(pages, 'VideoPage')),
};
