// The About & credits page and the All licenses page of the Settings window. Credit addresses show
// as links only when the credits name them, and open only through the shell.
import { useEffect, useState, type ReactNode } from "react";
import { CREDITS, ICON_ARTISTS, ICON_SET_NAME } from "../../shared/credits";
import { controls } from "../ui/controls";
import { Icon } from "../ui/icon";
import { ABOUT_TEXT } from "../texts/about-text";
import { ENGINE_NAME, SHELL_NAME } from "../texts/product-names";
import { codePieces, forReading, isCreditLink } from "./about-credits";
import { useAppInfo } from "./app-info";
import { Group } from "./group";
import { useSettingsRuntime, type SettingsRuntime } from "./settings-runtime";
import "./about.css";

/**
 * Hands the address to the runtime's about group and does not wait. The catch matters because the
 * click handler drops the promise, and a refusal would otherwise surface as an unhandled
 * rejection.
 */
function openLink(rt: SettingsRuntime, address: string): void {
  // The group is optional in the runtime; without it a click does nothing.
  const about = rt.about;
  if (!about) return;
  about.openCreditLink(address).catch((error: unknown) => console.error(ABOUT_TEXT.openFailed, error));
}

/**
 * Decides between link and plain text for each address, so callers can pass any credit entry
 * without testing it first.
 */
export function CreditLink({ address, label, large }: { address: string; label: string; large?: boolean }) {
  const rt = useSettingsRuntime();
  // The match is exact, as the credits tests show: a trailing slash or a change of case is enough
  // to make an address plain text.
  if (!isCreditLink(address)) {
    // Urls passes the address as its own label, and this test keeps it from being printed twice; a
    // separate label is put in front so the address stays readable.
    return <span className="ab-plain num">{label === address ? address : `${label}: ${address}`}</span>;
  }
  return (
    <a
      href={address}
      className={`ab-link${large ? " ab-link-large" : ""}`}
      title={address}
      data-credit-link=""
      onClick={(event) => {
        // Must run for each click, or the window itself would follow the href and leave the
        // Settings page. The href still gives the element link behaviour such as keyboard focus.
        event.preventDefault();
        openLink(rt, address);
      }}
    >
      {label}
    </a>
  );
}

/**
 * Accepts gaps in the list, so entries without an address can be passed straight from the credits.
 */
export function Urls({ list }: { list: readonly (string | null | undefined)[] }) {
  // The filter drops null, undefined and empty entries, and the Set drops repeats while keeping
  // first-seen order: [a, null, a, b] becomes [a, b]. Unique entries also matter below, where the
  // address is the React key.
  const kept = [...new Set(list.filter((entry): entry is string => typeof entry === "string" && entry !== ""))];
  // Returns nothing rather than an empty span, which could still take up styled space in the row.
  if (kept.length === 0) return null;
  return (
    <span className="ab-urls">
      {kept.map((address) => (
        <CreditLink key={address} address={address} label={address} />
      ))}
    </span>
  );
}

/**
 * The children land directly inside a ul, so callers must pass li elements.
 */
export function CreditGroup({ title, note, children }: { title: string; note?: string; children: ReactNode }) {
  return (
    <Group title={title} note={note} className="ab-group">
      <ul className="ab-rows">{children}</ul>
    </Group>
  );
}

/**
 * Renders the pieces from codePieces in order: "in `a.ts`" becomes plain "in ", then a code
 * element with "a.ts", then an empty plain piece. Index keys suffice because the pieces are
 * derived afresh from the text and hold no state.
 */
export function CodeSpans({ text }: { text: string }) {
  return (
    <>
      {codePieces(text).map((piece, i) =>
        piece.code ? (
          <code key={i} className="num">
            {piece.text}
          </code>
        ) : (
          piece.text
        ),
      )}
    </>
  );
}

/**
 * Only this one identifier has a display name; any other licence id is shown as it stands.
 */
const fontLicence = (id: string) => (id === "OFL-1.1" ? ABOUT_TEXT.oflName : id);

/**
 * Lays out the credits from the shared lists, so a new entry there appears without a change here.
 * The optional parts, which are the updates section, starter sounds and fonts, are left out when
 * absent or empty, so no bare heading remains.
 */
export function AboutPage() {
  const rt = useSettingsRuntime();
  const info = useAppInfo(rt.appInfo);
  // Stays null while there is no app info. The hint line then omits it, and the platform row falls
  // back to the names without versions, so the page is usable before the versions arrive.
  const runtimeLine = info ? `${SHELL_NAME} ${info.shellVersion} · ${ENGINE_NAME} ${info.engineVersion}` : null;
  const platformTitle = `${SHELL_NAME} and ${ENGINE_NAME}`;
  return (
    <div className="st-scroll ab-page" data-about="">
      <section className="ab-about" aria-label={ABOUT_TEXT.aboutLabel}>
        <h3 className="st-page-title">{info ? `${ABOUT_TEXT.name} ${info.version}` : ABOUT_TEXT.name}</h3>
        <p className="st-hint">
          {ABOUT_TEXT.madeBy(CREDITS.madeBy)}
          {runtimeLine ? ` · ${runtimeLine}` : ""}
        </p>
        <p>{CREDITS.about}</p>
        {rt.UpdatesSection ? <rt.UpdatesSection /> : null}
      </section>
      {CREDITS.featured.map((entry) => (
        <section key={entry.name} className="ab-featured" aria-label={ABOUT_TEXT.musicBy(entry.name)}>
          <h3 className="ab-featured-title">{`${ABOUT_TEXT.musicBy(entry.name)} · ${entry.project}`}</h3>
          <p>{entry.words}</p>
          <p className="ab-featured-links">
            {entry.links.map((link) => (
              <CreditLink key={link.url} address={link.url} label={link.label} large />
            ))}
          </p>
          <p className="st-hint">{entry.note}</p>
        </section>
      ))}
      <p>{CREDITS.thanks}</p>
      {CREDITS.starter.length > 0 && (
        <CreditGroup title={ABOUT_TEXT.demoSounds} note={CREDITS.starterThanks.intro}>
          {CREDITS.starterThanks.groups.map((group) => (
            <li key={group.label} className="ab-row">
              {`${group.label}: ${group.text}`}
              {group.links.map((link) => (
                <CreditLink key={link.url} address={link.url} label={link.label} />
              ))}
            </li>
          ))}
        </CreditGroup>
      )}
      <CreditGroup title={ABOUT_TEXT.soundIcons} note={ABOUT_TEXT.soundIconsNote(ICON_SET_NAME)}>
        {ICON_ARTISTS.map((artist) => (
          <li key={artist.id} className="ab-row">
            {ABOUT_TEXT.iconsBy(artist.name)}
            <Urls list={[artist.url]} />
          </li>
        ))}
      </CreditGroup>
      {CREDITS.fonts.length > 0 && (
        <CreditGroup title={ABOUT_TEXT.fonts}>
          {CREDITS.fonts.map((font) => (
            <li key={font.name} className="ab-row">
              {`${font.name} · ${fontLicence(font.licence)}`}
              <Urls list={[font.url]} />
            </li>
          ))}
        </CreditGroup>
      )}
      <CreditGroup title={ABOUT_TEXT.code}>
        {CREDITS.borrowed.map((entry) => (
          <li key={entry.name} className="ab-row">
            {`${entry.name} · ${entry.licence} · \u00a9 ${entry.holder}${ABOUT_TEXT.commit(entry.commit)}`}
            <Urls list={[entry.url]} />
            {entry.files.map((file) => (
              <p key={file} className="st-hint">
                <CodeSpans text={file} />
              </p>
            ))}
          </li>
        ))}
        {CREDITS.references.map((entry) => (
          <li key={entry.name} className="ab-row">
            {`${entry.name} · ${entry.note}`}
            <Urls list={[entry.url]} />
          </li>
        ))}
      </CreditGroup>
      <Group title={platformTitle} className="ab-group">
        <p className="ab-row">{`${runtimeLine ?? platformTitle}${ABOUT_TEXT.licencesRow}`}</p>
        <button type="button" className={`${controls.btn} ${controls.small}`} data-about-licences="" onClick={() => rt.ui.setSettingsPage("licences")}>
          {ABOUT_TEXT.allLicenses}
        </button>
      </Group>
    </div>
  );
}

/**
 * Shows the notices text in a pre element, which is why forReading joins wrapped lines first: the
 * line breaks that remain are displayed as they are.
 */
export function LicencesPage() {
  const rt = useSettingsRuntime();
  // Null means no answer yet and shows the reading hint; an empty answer is still a string and
  // would show the pre element.
  const [text, setText] = useState<string | null>(null);
  useEffect(() => {
    // Belongs to one run of the effect, not to the component, so when rt changes an answer from
    // the old reader is ignored too.
    let mounted = true;
    const reader = rt.about?.notices;
    if (!reader) return;
    void reader.notices().then((answer) => {
      // The raw answer is converted once on arrival and the result stored, so later renders do not
      // repeat the work.
      if (mounted) setText(forReading(answer));
    });
    // The request itself cannot be cancelled here; clearing the flag only stops a late answer from
    // setting state after the page is left.
    return () => {
      mounted = false;
    };
  }, [rt]);
  return (
    <div className="ab-licences" data-licences="">
      <div className="ab-licences-head">
        <button
          type="button"
          className={`${controls.btn} ${controls.small}`}
          title={ABOUT_TEXT.backTitle}
          data-licences-back=""
          onClick={() => rt.ui.setSettingsPage("about")}
        >
          <Icon name="back" size={16} />
          {ABOUT_TEXT.back}
        </button>
        <h3 className="st-page-title">{ABOUT_TEXT.allLicenses}</h3>
      </div>
      <div className="st-scroll">
        {text === null ? <p className="st-hint">{ABOUT_TEXT.reading}</p> : <pre className="ab-notices num" data-notices="">{text}</pre>}
      </div>
    </div>
  );
}
