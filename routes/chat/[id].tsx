import { ChatScreen } from '../../chat/chatScreen';

export default ChatScreen;
