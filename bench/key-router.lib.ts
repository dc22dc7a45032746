/** Page side of the key router benchmark: exposes the router installer to the page. */
import { installKeyRouter } from '../tv/key-router.ts';

(window as unknown as { quvoBenchInstallRouter: typeof installKeyRouter }).quvoBenchInstallRouter = installKeyRouter;
