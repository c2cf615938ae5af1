// Screens of this subsystem that other parts of the app open.
// Each stays a placeholder until the subsystem's own screens are written.
import { placeholder } from '../shell/pages/PlaceholderPage';

export const VideoPage = placeholder('视频', '/VideoPage');
