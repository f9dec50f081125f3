import { NotFoundScreen } from '../shell/app/notFound';

export default NotFoundScreen;

export { RouteError as ErrorBoundary } from '../shell/app/routeError';
