import { lazy, Suspense, useState, type ComponentType } from 'react';
import { whenIdle } from '../utils/whenIdle';

type Loaded<P> = { default: ComponentType<P> };

/**
 * A screen whose code comes when it is first shown, or earlier by `preload`: on the web it is a
 * chunk of its own, so the first screen's page does not carry the screens it does not show.
 */
function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  let loading: Promise<Loaded<P>> | undefined;
  let loaded: ComponentType<P> | undefined;
  const preload = (): Promise<Loaded<P>> =>
    (loading ??= load().then(
      (component) => {
        loaded = component;
        return { default: component };
      },
      (error: unknown) => {
        // A chunk that did not come is asked again by the next try (the screen's 再試行).
        loading = undefined;
        Lazy = lazy(preload);
        throw error;
      },
    ));
  let Lazy = lazy(preload);
  function Screen(props: P) {
    // Code fetched ahead draws in the press's own frame: a lazy component suspends once even when
    // its code is there. What a screen began with it keeps, or it would be mounted anew.
    const [Ready] = useState(() => loaded);
    if (Ready) return <Ready {...props} />;
    return (
      <Suspense fallback={null}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  Screen.preload = preload;
  return Screen;
}

export const ViewerScreen = lazyScreen(() => import('../components/viewer/ViewerScreen').then((m) => m.ViewerScreen));
export const ListScreen = lazyScreen(() => import('../components/list/ListScreen').then((m) => m.ListScreen));
export const RankingScreen = lazyScreen(() => import('../components/ranking/RankingScreen').then((m) => m.RankingScreen));
export const FileScreen = lazyScreen(() => import('../components/file/FileScreen').then((m) => m.FileScreen));
export const SetupScreen = lazyScreen(() => import('../components/setup/SetupScreen').then((m) => m.SetupScreen));
export const CommentFilterScreen = lazyScreen(() =>
  import('../components/commentFilter/CommentFilterScreen').then((m) => m.CommentFilterScreen),
);

// The viewer first: a press on a programme opens it.
const preloaded = [ViewerScreen, ListScreen, RankingScreen, FileScreen, SetupScreen, CommentFilterScreen];
let preloading = false;

/** Fetches the screens not shown yet: the viewer at once, the others one after another while the page is idle. */
export function preloadScreens(): void {
  if (preloading) return;
  preloading = true;
  const next = (i: number) => {
    if (i >= preloaded.length) return;
    // One that does not come now is asked again when it is shown.
    const after = () => next(i + 1);
    const fetchOne = () => void preloaded[i].preload().then(after, after);
    // A press on a program may come at once: the viewer does not wait for the page to be idle.
    if (i === 0) fetchOne();
    else void whenIdle().then(fetchOne);
  };
  next(0);
}
