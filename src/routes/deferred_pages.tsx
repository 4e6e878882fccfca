import { type ReactElement, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { Binding, PageRoute, RouteMap, RouteName } from '@/framework/navigator';
import { useRoute } from '@/framework/react/route_context';
import { abortable, isAborted, throwIfAborted } from '@/framework/scope';
import { spacing, ThemeHelper } from '@/helpers/theme_helper';
import { I18n } from '@/i18n';
import { AppText } from '@/modules/_global/widgets/app_text';
import { BaseLayout } from '@/modules/_global/widgets/base_layout';
import { YaLogger } from '@/shared/loggers/yalogger';

/** How long the stand-in screen waits before it tries a failed load again. */
export const RETRY_MS = 3_000;
/** How long the stand-in screen waits for a load before it says so, going on waiting. */
export const LOAD_BOUND_MS = 10_000;

/** A route's screen: its view, and the binding that takes the route's argument. */
export interface Screen<Argument> {
  readonly page: () => ReactElement;
  readonly binding?: Binding<Argument>;
}

/** The screens of the routes `Names`, keyed by route, each binding typed by its own route. */
export type Screens<Routes extends RouteMap, Names extends RouteName<Routes>> = {
  readonly [N in Names]: Screen<Routes[N]>;
};

/**
 * The route table's entry for route `N`: the member of `RoutePage<Routes>` named `N`, written so
 * that an entry built for a generic `N` is one by construction.
 */
export type PageOf<Routes extends RouteMap, N extends RouteName<Routes>> = {
  [K in RouteName<Routes>]: { readonly name: K } & Screen<Routes[K]>;
}[N];

/**
 * Route table entries whose screens load later: the table names them from the start, and each
 * entry's screen and binding are those of the loaded screens. The splash waits for `load` before
 * it leaves, so a move to one of them finds it loaded; one that comes first (a load still going
 * on, or one that failed) gets a stand-in screen that loads them, trying again every `RETRY_MS`,
 * and then enters the route anew with its argument.
 */
export class DeferredPages<Routes extends RouteMap, Names extends RouteName<Routes>> {
  private _loading: Promise<void> | undefined;
  private _loaded: Screens<Routes, Names> | undefined;
  /** `load`, as one function for the stand-in screens: a re-render does not start them anew. */
  private readonly _loadPages = () => this.load();

  constructor(
    private readonly _load: () => Promise<Screens<Routes, Names>>,
    /** Enters `route` again, once its screen is there. */
    private readonly _reenter: (route: PageRoute) => void,
  ) {}

  /** Loads the screens; once loaded, at once. A failed load is tried again by the next call. */
  load(): Promise<void> {
    this._loading ??= this._load().then(
      (screens) => {
        this._loaded = screens;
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

  /** The table's entry for `name`, which stands for the loaded screen of that name. */
  entry<N extends Names>(name: N): PageOf<Routes, N> {
    return {
      name,
      page: () =>
        this._loaded?.[name].page() ?? (
          <PagesLoading load={this._loadPages} reenter={this._reenter} />
        ),
      binding: {
        // Before the load the stand-in has nothing to bind: it enters the route again after it.
        dependencies: (argument, scope) =>
          this._loaded?.[name].binding?.dependencies(argument, scope),
      },
    };
  }
}

/**
 * The stand-in for a screen whose code has not loaded: the frame colour and a spinner, and after
 * a failed load, or one still going on after `LOAD_BOUND_MS`, a line saying so, while it goes on
 * trying. Its work ends with the stand-in, or with its route.
 */
function PagesLoading({
  load,
  reenter,
}: {
  /** Settles once the screens are loaded. */
  load: () => Promise<void>;
  reenter: (route: PageRoute) => void;
}) {
  const route = useRoute();
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (route.kind !== 'page') return;
    const scope = route.scope.child();
    scope.later(LOAD_BOUND_MS, () => setFailed(true));
    void scope.launch(
      async (signal) => {
        for (;;) {
          try {
            await abortable(load(), signal);
            break;
          } catch (failure) {
            if (isAborted(failure)) throw failure;
            new YaLogger().logError(failure);
            setFailed(true);
            await scope.sleep(RETRY_MS);
          }
        }
        throwIfAborted(signal);
        reenter(route);
      },
      (failure) => new YaLogger().logError(failure),
    );
    return () => scope.close();
  }, [load, reenter, route]);
  const colors = ThemeHelper.getThemeColors();
  return (
    <BaseLayout
      page={
        <View
          style={[styles.page, { backgroundColor: colors.backgroundColor.css }]}
          testID="pages-loading"
        >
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
