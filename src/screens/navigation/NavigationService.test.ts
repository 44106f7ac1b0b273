import { describe, expect, it } from "vitest";
import { NavigationService, NO_CONTINUATION, ParticipantListChangedError } from "./NavigationService.ts";
import type { NavigationInterceptor, Proceed } from "./NavigationService.ts";
import { buildAppConfig } from "../../config/buildConfig.ts";
import { findEntry } from "../../config/catalogue.ts";
import { PAGE_A, projectFixture } from "../../testing/projectFixture.ts";

const page = findEntry(buildAppConfig(projectFixture()), PAGE_A)!.page;
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp() {
  const events: string[] = [];
  const errors: unknown[] = [];
  const service = new NavigationService({
    reportNavigation: (p) => events.push(`report ${p.kind}`),
    onError: (e) => errors.push(e),
  });
  const participant = (
    name: string,
    answer: (proceed: Proceed) => boolean | Promise<boolean>,
  ): NavigationInterceptor => ({
    intercept: async (_p, proceed) => {
      events.push(`ask ${name}`);
      return answer(proceed);
    },
    onNavigated: () => events.push(`told ${name}`),
  });
  const push = { kind: "push" as const, run: () => events.push("push") };
  return { service, events, errors, participant, push };
}

describe("navigation service", () => {
  it("without participants reports and runs the continuation", async () => {
    const { service, events, push } = setUp();
    service.openPage(page, push);
    await flush();
    expect(events).toEqual(["report HtmlPage", "push"]);
  });

  it("asks every participant in order, then reports, tells them in order and continues", async () => {
    const { service, events, participant, push } = setUp();
    service.addParticipant(participant("first", () => false));
    service.addParticipant(participant("second", () => false));
    service.openPage(page, push);
    await flush();
    expect(events).toEqual(["ask first", "ask second", "report HtmlPage", "told first", "told second", "push"]);
  });

  it("does nothing more when a participant takes the navigation and never proceeds", async () => {
    const { service, events, participant, push } = setUp();
    service.addParticipant(participant("ad", () => true));
    service.addParticipant(participant("pool", () => false));
    service.openPage(page, push);
    await flush();
    expect(events).toEqual(["ask ad", "ask pool"]);
  });

  it("reports and pushes twice when two participants take it and each proceeds", async () => {
    const { service, events, participant, push } = setUp();
    const held: Proceed[] = [];
    service.addParticipant(participant("one", (p) => (held.push(p), true)));
    service.addParticipant(participant("two", (p) => (held.push(p), true)));
    service.openPage(page, push);
    await flush();
    held.forEach((proceed) => proceed());
    expect(events.filter((e) => e === "push")).toHaveLength(2);
    expect(events.filter((e) => e.startsWith("report"))).toHaveLength(2);
  });

  it("with no continuation reports and tells but changes nothing", async () => {
    const { service, events, participant } = setUp();
    service.addParticipant(participant("pool", () => false));
    service.openPage(page, NO_CONTINUATION);
    await flush();
    expect(events).toEqual(["ask pool", "report HtmlPage", "told pool"]);
  });

  it.each([
    [
      "a participant that throws",
      (s: NavigationService) =>
        s.addParticipant({
          intercept: async () => {
            throw new Error("boom");
          },
          onNavigated: () => {},
        }),
      Error,
    ],
    [
      "a change of the list during the walk",
      (s: NavigationService) =>
        s.addParticipant({
          intercept: async () => {
            s.addParticipant({ intercept: async () => false, onNavigated: () => {} });
            return false;
          },
          onNavigated: () => {},
        }),
      ParticipantListChangedError,
    ],
  ])("%s stops the navigation and reaches the error guard", async (_name, arrange, errorType) => {
    const { service, events, errors, push } = setUp();
    arrange(service);
    service.openPage(page, push);
    await flush();
    expect(events).toEqual([]);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(errorType);
  });

  it("continues only after each answer has arrived", async () => {
    const { service, events, participant, push } = setUp();
    let release!: (v: boolean) => void;
    service.addParticipant(participant("slow", () => new Promise<boolean>((r) => (release = r))));
    service.addParticipant(participant("next", () => false));
    service.openPage(page, push);
    await flush();
    expect(events).toEqual(["ask slow"]);
    release(false);
    await flush();
    expect(events).toEqual(["ask slow", "ask next", "report HtmlPage", "told slow", "told next", "push"]);
  });
});
