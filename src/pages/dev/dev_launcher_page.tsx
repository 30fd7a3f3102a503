import { useState } from "react";
import { Controller } from "../../common/controller";
import { deepLinkArgs } from "../../routes/deep_link";
import { definePage, type PageProps } from "../../routes/define_page";
import { Nav } from "../../routes/navigator";

/** Development builds only: every registered route, openable with JSON arguments. */
export class DevLauncherLogic extends Controller {}

function DevLauncherPage(_: PageProps<DevLauncherLogic>) {
  const [args, setArgs] = useState("");
  const names = Nav.routeNames().filter((n) => n !== "/__dev");
  return (
    <div style={{ position: "absolute", inset: 0, overflow: "auto", background: "#f3f4f8", padding: 16 }}>
      <h1 style={{ fontSize: 18, margin: "8px 0 4px" }}>Lumira 开发入口</h1>
      <p style={{ fontSize: 12, color: "#888", margin: "0 0 12px" }}>打开任一页面；参数为 JSON（可留空）。</p>
      <textarea
        aria-label="页面参数"
        value={args}
        onChange={(e) => setArgs(e.target.value)}
        placeholder='{"title":"示例"}'
        style={{
          width: "100%",
          height: 56,
          borderRadius: 8,
          border: "1px solid #ddd",
          padding: 8,
          fontSize: 12,
        }}
      />
      <ul style={{ listStyle: "none", padding: 0, margin: "12px 0" }}>
        {names.map((n) => (
          <li key={n} style={{ marginBottom: 8 }}>
            <button
              type="button"
              onClick={() => {
                let json: unknown;
                try {
                  json = args.trim() ? JSON.parse(args) : undefined;
                } catch {
                  json = undefined;
                }
                void deepLinkArgs(n, json)
                  .then((a) => Nav.push(n, a))
                  .catch(() => {});
              }}
              style={{
                width: "100%",
                textAlign: "left",
                padding: "10px 12px",
                borderRadius: 10,
                border: 0,
                background: "#fff",
                fontSize: 14,
              }}
            >
              {n}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

export const devLauncherRoute = definePage({
  name: "/__dev",
  controller: DevLauncherLogic,
  create: () => new DevLauncherLogic(),
  view: DevLauncherPage,
});
