// The preview's consent dialogs, drawn with the DOM above everything (also
// above the launch screen), as the phone's consent platform draws its forms.

export type PreviewConsentChoice = "accept" | "decline";
export type PreviewConsentFormKind = "consent" | "privacyOptions";

/** Draws the consent dialogs. `show` calls `onChoice` once and answers a function that removes the dialog. */
export interface PreviewConsentForms {
  show(kind: PreviewConsentFormKind, onChoice: (choice: PreviewConsentChoice) => void): () => void;
}

const TEXTS: Record<
  PreviewConsentFormKind,
  { readonly label: string; readonly heading: string; readonly body: string }
> = {
  consent: {
    label: "Privacy consent",
    heading: "This app asks for your consent",
    body: "The app's ad partners would like to use your data to show you personalised ads. You can change your choice later in About.",
  },
  privacyOptions: {
    label: "Privacy options",
    heading: "Your privacy choices",
    body: "Choose whether the app's ad partners may use your data to show you personalised ads.",
  },
};

function element(doc: Document, tag: string, style: string, text?: string): HTMLElement {
  const el = doc.createElement(tag);
  el.setAttribute("style", style);
  if (text !== undefined) el.textContent = text;
  return el;
}

export function domConsentForms(doc: Document | undefined = globalThis.document): PreviewConsentForms {
  return {
    show(kind, onChoice) {
      if (!doc) return () => {};
      const texts = TEXTS[kind];
      const overlay = element(
        doc,
        "div",
        "position:fixed;inset:0;z-index:2147483001;display:flex;align-items:flex-end;justify-content:center;" +
          "background:rgb(0 0 0 / 0.5);font:15px sans-serif;",
      );
      const dialog = element(
        doc,
        "div",
        "box-sizing:border-box;width:100%;max-width:480px;padding:20px 20px max(20px, env(safe-area-inset-bottom));" +
          "display:flex;flex-direction:column;gap:12px;background:#fff;color:#212121;border-radius:12px 12px 0 0;",
      );
      dialog.setAttribute("role", "dialog");
      dialog.setAttribute("aria-modal", "true");
      dialog.setAttribute("aria-label", texts.label);
      dialog.setAttribute("data-preview-consent", kind);
      const badge = element(
        doc,
        "span",
        "align-self:flex-start;padding:1px 4px;border-radius:3px;background:#f9a825;color:#000;font:bold 10px sans-serif;",
        "Test form",
      );
      const heading = element(doc, "h2", "margin:0;font-size:18px;", texts.heading);
      const body = element(doc, "p", "margin:0;line-height:1.4;", texts.body);
      const buttons = element(doc, "div", "display:flex;gap:8px;justify-content:flex-end;flex-wrap:wrap;");
      const button = (label: string, choice: PreviewConsentChoice, primary: boolean) => {
        const el = element(
          doc,
          "button",
          "min-height:40px;padding:0 16px;border-radius:20px;font:500 14px sans-serif;cursor:pointer;" +
            (primary
              ? "border:0;background:#1a73e8;color:#fff;"
              : "border:1px solid #1a73e8;background:#fff;color:#1a73e8;"),
          label,
        );
        el.setAttribute("type", "button");
        el.addEventListener("click", () => onChoice(choice));
        return el;
      };
      const decline = button("Do not consent", "decline", false);
      const accept = button("Consent", "accept", true);
      buttons.append(decline, accept);
      dialog.append(badge, heading, body, buttons);
      overlay.append(dialog);
      doc.body.append(overlay);
      accept.focus();
      return () => overlay.remove();
    },
  };
}
