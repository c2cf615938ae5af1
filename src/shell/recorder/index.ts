export { AudioUtils, provideRecorder, type Recorder } from './AudioUtils';
