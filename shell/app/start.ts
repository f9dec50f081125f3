// Start-up, before any other code of the app: the platform's facilities first,
// then the stored data starts loading while the router builds the first frame.
import { installPlatform } from '../platform/install';
import { startOpening } from '../state/workspaceProvider';

installPlatform();
startOpening();
