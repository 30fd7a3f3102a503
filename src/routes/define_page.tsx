import { type ComponentType, createElement } from "react";
import type { Controller } from "../common/controller";
import type { ControllerType } from "./controller_registry";
import type { RouteBody } from "./lazy_view";
import type { RouteDef } from "./navigator";
import type { PageArgs } from "./page_args";

export interface PageProps<C extends Controller> {
  logic: C;
}

interface PageOptions<C extends Controller> {
  controller: ControllerType<C>;
  create: (args: PageArgs) => C;
  view: ComponentType<PageProps<C>>;
  tag?: () => string;
  fromDeepLink?: (json: unknown) => unknown;
}

/**
 * A page that owns one controller, created from the route's arguments when the page is pushed
 * and registered under its type (and tag, when one is given).
 */
export function pageBody<C extends Controller>(opts: PageOptions<C>): RouteBody {
  return {
    fromDeepLink: opts.fromDeepLink,
    build(scope) {
      const logic = scope.put(opts.controller, () => opts.create(scope.args), opts.tag?.());
      return createElement(opts.view, { logic });
    },
  };
}

/** A route whose code is in the bundle that declares it. */
export function definePage<C extends Controller>(opts: PageOptions<C> & { name: string }): RouteDef {
  return { name: opts.name, ...pageBody(opts) };
}
