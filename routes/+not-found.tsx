import { NotFoundScreen } from '../shell/app/notFound';

export default NotFoundScreen;
