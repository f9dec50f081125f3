import { InboxScreen } from '../shell/inboxScreen';

export default InboxScreen;
