import { type ComponentType, lazy, type ReactElement } from 'react'

export interface RouteDef {
  readonly path: string
  /** Builds the page with its arguments read from the query; the page's code loads on first use. */
  readonly render: (query: URLSearchParams) => ReactElement
  /** A path whose page is built beneath this one ("/apply" under "/apply/basic"). */
  readonly parent?: string
  /**
   * Starts downloading the page's code before anyone navigates there. Settles once the code is
   * in (or its download failed, which opening the page retries and reports).
   */
  readonly preload?: () => Promise<void>
  /**
   * The stack holds one page of this path at most: opening it again (a banner's link while the
   * list is open, or beneath another page) takes the one there off and opens it on top with the
   * new arguments, so that one back press leaves it and no two pages share what they show.
   */
  readonly single?: boolean
}

/**
 * One route: the page is imported on first visit and `props` reads its arguments from the query.
 * The page's props are checked against what `props` returns, so a route cannot hand a screen
 * arguments it does not take.
 */
export function route<P extends object>(
  path: string,
  load: () => Promise<ComponentType<P>>,
  props: (query: URLSearchParams) => P,
  parent?: string,
): RouteDef {
  let loading: Promise<ComponentType<P>> | undefined
  // Set once the code is in: the page is then drawn at once, without a pass through the loading
  // fallback (which would flash an empty page between the splash and the sign-in form).
  let loaded: ComponentType<P> | undefined
  const once = () => {
    loading ??= load().then((page) => {
      loaded = page
      return page
    })
    return loading
  }
  const Page = lazy(async () => ({ default: await once() }))
  return {
    path,
    render: (query) => {
      const Loaded = loaded
      return Loaded ? <Loaded {...props(query)} /> : <Page {...props(query)} />
    },
    parent,
    preload: () =>
      once().then(
        () => undefined,
        () => {
          // A failed early download is retried when the page is opened, and reported there.
          loading = undefined
        },
      ),
  }
}

/** The route, with at most one page of it on the stack (see `RouteDef.single`). */
export function single(def: RouteDef): RouteDef {
  return { ...def, single: true }
}

/** The query reader of a page that takes no arguments. */
export const noProps = (): Record<string, never> => ({})
