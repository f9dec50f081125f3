// The ui project's set-up: animations on the JS driver, so fake timers drive their durations.
import { setNativeDriver } from '../shell/motion';

setNativeDriver(false);

// The web view and the video player have no native module under jest: the preview takes the fallbacks it shows
// where a build has neither. Tests of the preview's bodies mock these adapters themselves.
jest.mock('../chat/pdfView', () => ({ PdfView: null }));
jest.mock('../chat/videoBody', () => ({ VideoBody: null }));
