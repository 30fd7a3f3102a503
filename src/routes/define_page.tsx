import { type ComponentType, createElement } from "react";
import type { Controller } from "../common/controller";
import type { ControllerType } from "./controller_registry";
import type { LazyView } from "./lazy_view";
import type { RouteDef } from "./navigator";
import type { PageArgs } from "./page_args";

export interface PageProps<C extends Controller> {
  logic: C;
}

/**
 * A route whose page owns one controller, created from the route's arguments when the page is
 * pushed and registered under its type (and tag, when one is given).
 */
export function definePage<C extends Controller>(opts: {
  name: string;
  controller: ControllerType<C>;
  create: (args: PageArgs) => C;
  view: ComponentType<PageProps<C>>;
  tag?: () => string;
  fromDeepLink?: (json: unknown) => unknown;
}): RouteDef {
  return {
    name: opts.name,
    fromDeepLink: opts.fromDeepLink,
    preload: "preload" in opts.view ? (opts.view as LazyView<PageProps<C>>).preload : undefined,
    build(scope) {
      const logic = scope.put(opts.controller, () => opts.create(scope.args), opts.tag?.());
      return createElement(opts.view, { logic });
    },
  };
}
