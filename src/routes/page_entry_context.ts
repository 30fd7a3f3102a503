import { createContext } from "react";

/** The route entry id of the page a view belongs to. */
export const PageEntryContext = createContext<number | undefined>(undefined);
