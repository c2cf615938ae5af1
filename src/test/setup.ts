// Shared test set-up: a fixed time zone is set by the runner (TZ=Asia/Shanghai).
// In the DOM environment, waits for the screen give up only after 15 s: a busy machine may take
// seconds to answer.
if (typeof document !== 'undefined') {
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 15_000 });
}
// Tests read the toasts shown and the platform calls made.
const { Toast } = await import('../shell/toast');
const { keepPlatformCalls } = await import('../platform/record');
Toast.keepHistory();
keepPlatformCalls();
// Declared operations send through the request core, as after start-up.
(await import('../shell/http/operation')).bindOperations();
// The workbench's return-visit count reads the contact log's list, as the composition provides it.
(await import('../workbench/data/visitList')).provideVisitList(() => import('../contact-log/api').then((m) => m.clApi.reviewGets));
// Screens open by name, as after the app's start-up.
const { installScreens } = await import('../shell/navigation/screenRegistry');
installScreens((await import('../app/routeTable')).SCREENS);
export {};
