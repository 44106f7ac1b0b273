// Targets of the browser driven over the DevTools protocol alone. Playwright
// counts a page as crashed, and answers nothing more about it, once any
// renderer of its frames has died; the page itself and its other frames go
// on, and these sessions still reach them.

import type { Browser, CDPSession } from "playwright-core";

/** One target: its DevTools commands, answered through the browser's own session. */
export interface DevToolsTarget {
  send(method: string, params?: Record<string, unknown>): Promise<Record<string, unknown>>;
}

interface TargetInfo {
  readonly targetId: string;
  readonly type: string;
  readonly url: string;
}

/** The browser's session, through which the targets of every page are reached. */
export class DevTools {
  private nextId = 1;
  private readonly waiting = new Map<number, (reply: { result?: Record<string, unknown>; error?: unknown }) => void>();

  private constructor(private readonly session: CDPSession) {
    session.on("Target.receivedMessageFromTarget", (event) => {
      const reply = JSON.parse(event.message) as { id?: number; result?: Record<string, unknown>; error?: unknown };
      if (reply.id !== undefined) this.waiting.get(reply.id)?.(reply);
      if (reply.id !== undefined) this.waiting.delete(reply.id);
    });
  }

  static async of(browser: Browser): Promise<DevTools> {
    return new DevTools(await browser.newBrowserCDPSession());
  }

  /** The first target of `type` ("page", "iframe") whose address matches `url`, or null. */
  async find(type: string, url: RegExp): Promise<DevToolsTarget | null> {
    const { targetInfos } = (await this.session.send("Target.getTargets")) as { targetInfos: TargetInfo[] };
    const info = targetInfos.find((target) => target.type === type && url.test(target.url));
    if (info === undefined) return null;
    const { sessionId } = await this.session.send("Target.attachToTarget", { targetId: info.targetId, flatten: false });
    return {
      send: (method, params = {}) =>
        new Promise((resolve, reject) => {
          const id = this.nextId++;
          this.waiting.set(id, (reply) =>
            reply.error === undefined ? resolve(reply.result ?? {}) : reject(new Error(JSON.stringify(reply.error))),
          );
          this.session
            .send("Target.sendMessageToTarget", { sessionId, message: JSON.stringify({ id, method, params }) })
            .catch(reject);
        }),
    };
  }
}

/** Evaluates `expression` in the target's page and returns its value (awaited when it is a promise). */
export async function evaluate(target: DevToolsTarget, expression: string): Promise<unknown> {
  const { result } = (await target.send("Runtime.evaluate", {
    expression,
    awaitPromise: true,
    returnByValue: true,
  })) as { result: { value?: unknown } };
  return result.value;
}

/** Whether the target's document shows a node of `role` named `name` to assistive technology. */
export async function showsRole(target: DevToolsTarget, role: string, name: string): Promise<boolean> {
  const { nodes } = (await target.send("Accessibility.getFullAXTree")) as {
    nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
  };
  return nodes.some((node) => !node.ignored && node.role?.value === role && node.name?.value === name);
}
