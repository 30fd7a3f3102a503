// A phone's CPU and network for a Chromium page: the CPU slowed 4× and DevTools' "Slow 4G"
// (562.5 ms round trip, 1.44 Mbps down, 675 kbps up), applied to the page, its workers and its
// service worker from their first instruction on.
import type { BrowserContext, CDPSession, Page } from "playwright";

/** DevTools' "Slow 4G" preset, in its own units (bytes per second, ms). */
export const slow4g = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: ((1.6 * 1000 * 1000) / 8) * 0.9,
  uploadThroughput: ((750 * 1000) / 8) * 0.9,
};

export const cpuSlowdown = 4;

/** What the profile reached: Chromium refuses some of it for some targets. */
export interface ProfileReach {
  /** Target types that took the network conditions themselves. */
  network: Set<string>;
  /** Target types that refused them, with Chromium's words. */
  refused: Map<string, string>;
}

/**
 * Applies the phone profile to `page` and to every worker and service worker it starts. Workers
 * are held at their first instruction until they carry the profile too. A dedicated worker's
 * requests go through its page's conditions (Chromium answers "Not supported" to setting its own);
 * CPU throttling is Chromium's for pages only ("Operation is only supported for pages, not
 * workers"), so workers run at this machine's speed.
 */
export async function applyPhoneProfile(context: BrowserContext, page: Page): Promise<ProfileReach> {
  const cdp = await context.newCDPSession(page);
  const reach: ProfileReach = { network: new Set(["page"]), refused: new Map() };
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", slow4g);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  let id = 0;
  const replies = new Map<number, (m: { error?: { message: string } }) => void>();
  // Child sessions in the non-flat protocol: their messages travel inside this page's session.
  cdp.on("Target.receivedMessageFromTarget", (e: { message: string }) => {
    const m = JSON.parse(e.message) as { id?: number; error?: { message: string } };
    if (m.id !== undefined) replies.get(m.id)?.(m);
  });
  cdp.on(
    "Target.attachedToTarget",
    (e: { sessionId: string; targetInfo: { type: string }; waitingForDebugger: boolean }) => {
      const send = (method: string, params: object) =>
        new Promise<{ error?: { message: string } }>((resolve) => {
          const n = ++id;
          replies.set(n, resolve);
          void cdp
            .send("Target.sendMessageToTarget", {
              sessionId: e.sessionId,
              message: JSON.stringify({ id: n, method, params }),
            })
            .catch((err: unknown) => resolve({ error: { message: String(err) } }));
        });
      void (async () => {
        const type = e.targetInfo.type;
        await send("Network.enable", {});
        const net = await send("Network.emulateNetworkConditions", slow4g);
        if (net.error) reach.refused.set(`${type} network`, net.error.message);
        else reach.network.add(type);
        const cpu = await send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
        if (cpu.error) reach.refused.set(`${type} CPU`, cpu.error.message);
        await send("Runtime.runIfWaitingForDebugger", {});
      })();
    },
  );
  await cdp.send("Target.setAutoAttach", { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
  return reach;
}

/** Saves what the page shows, frame by frame, as JPEGs named by ms since `origin` (epoch ms). */
export async function startScreencast(
  cdp: CDPSession,
  onFrame: (jpeg: Buffer, epochMs: number) => void,
): Promise<() => Promise<void>> {
  cdp.on(
    "Page.screencastFrame",
    (f: { data: string; sessionId: number; metadata: { timestamp?: number } }) => {
      onFrame(Buffer.from(f.data, "base64"), (f.metadata.timestamp ?? Date.now() / 1000) * 1000);
      void cdp.send("Page.screencastFrameAck", { sessionId: f.sessionId }).catch(() => {});
    },
  );
  await cdp.send("Page.startScreencast", { format: "jpeg", quality: 70, everyNthFrame: 1 });
  return async () => {
    await cdp.send("Page.stopScreencast").catch(() => {});
  };
}
