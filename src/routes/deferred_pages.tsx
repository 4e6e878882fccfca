import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { PageRoute, RouteMap, RoutePage, RouteName } from '@/framework/navigator';
import { useRoute } from '@/framework/react/route_context';
import type { Scope } from '@/framework/scope';
import { spacing, ThemeHelper } from '@/helpers/theme_helper';
import { I18n } from '@/i18n';
import { AppText } from '@/modules/_global/widgets/app_text';
import { BaseLayout } from '@/modules/_global/widgets/base_layout';
import { YaLogger } from '@/shared/loggers/yalogger';

/** How long the stand-in screen waits before it tries a failed load again. */
export const RETRY_MS = 3_000;
/** How long the stand-in screen waits for a load before it says so, going on waiting. */
export const LOAD_BOUND_MS = 10_000;

/**
 * Route table entries whose screens load later: the table names them from the start, and each
 * entry's screen and binding are those of the loaded page. The splash waits for `load` before it
 * leaves, so a move to one of them finds it loaded; one that comes first (a load still going on,
 * or one that failed) gets a stand-in screen that loads the pages, trying again every
 * `RETRY_MS`, and then enters the route anew with its argument.
 */
export class DeferredPages<Routes extends RouteMap> {
  private _loading: Promise<void> | undefined;
  private _loaded: ReadonlyMap<string, RoutePage<Routes>> | undefined;
  /** `load`, as one function for the stand-in screens: a re-render does not start them anew. */
  private readonly _loadPages = () => this.load();

  constructor(
    private readonly _load: () => Promise<readonly RoutePage<Routes>[]>,
    /** Enters `route` again, once its page is there. */
    private readonly _reenter: (route: PageRoute) => void,
  ) {}

  /** Loads the pages; once loaded, at once. A failed load is tried again by the next call. */
  load(): Promise<void> {
    this._loading ??= this._load().then(
      (pages) => {
        this._loaded = new Map(pages.map((page): [string, RoutePage<Routes>] => [page.name, page]));
      },
      (failure: unknown) => {
        this._loading = undefined;
        throw failure;
      },
    );
    return this._loading;
  }

  get isLoaded(): boolean {
    return this._loaded !== undefined;
  }

  /** The table's entry for `name`, which stands for the loaded page of that name. */
  entry<N extends RouteName<Routes>>(name: N): RoutePage<Routes> {
    const loaded = () => this._loaded?.get(name);
    const entry = {
      name,
      page: () =>
        loaded()?.page() ?? (
          <PagesLoading
            load={this._loadPages}
            reenter={this._reenter}
          />
        ),
      binding: {
        // Before the load the stand-in has nothing to bind: it enters the route again after it.
        dependencies: (argument: Routes[N], scope: Scope) =>
          (
            loaded()?.binding as { dependencies(a: Routes[N], s: Scope): void } | undefined
          )?.dependencies(argument, scope),
      },
    };
    return entry as unknown as RoutePage<Routes>;
  }
}

/**
 * The stand-in for a screen whose code has not loaded: the frame colour and a spinner, and after
 * a failed load, or one still going on after `LOAD_BOUND_MS`, a line saying so, while it goes on
 * trying.
 */
function PagesLoading({
  load,
  reenter,
}: {
  /** Settles once the pages are loaded. */
  load: () => Promise<void>;
  reenter: (route: PageRoute) => void;
}) {
  const route = useRoute();
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const bound = setTimeout(() => setFailed(true), LOAD_BOUND_MS);
    const attempt = () => {
      load().then(
        () => {
          if (live && route.kind === 'page') reenter(route);
        },
        (failure: unknown) => {
          if (!live) return;
          new YaLogger().logError(failure);
          setFailed(true);
          timer = setTimeout(attempt, RETRY_MS);
        },
      );
    };
    attempt();
    return () => {
      live = false;
      clearTimeout(timer);
      clearTimeout(bound);
    };
  }, [load, reenter, route]);
  const colors = ThemeHelper.getThemeColors();
  return (
    <BaseLayout
      page={
        <View style={[styles.page, { backgroundColor: colors.backgroundColor.css }]}>
          <ActivityIndicator size="large" color={colors.primaryColor.css} />
          {failed && (
            <AppText testID="pages-not-loaded" variant="note" align="center" style={styles.note}>
              {I18n.global_screen_not_loaded}
            </AppText>
          )}
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xxl },
  note: { marginTop: spacing.xl },
});
