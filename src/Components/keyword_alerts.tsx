/*
 * Shows a signed-in user's keywords with a form to add one, and sends both adding and removing
 * through runKeywordChange, which passes the sign-in gate first. The list, its loaded and busy
 * flags come from the keyword holder; only the typed text and the last refusal are local state. A
 * refusal from the service and one found here on submit land in the same state, so they show in
 * the same place under the field.
 */
import { useEffect, useId, useState, type FormEvent } from 'react';
import { X } from 'lucide-react';
import { useRead, useRegistry, useWatch } from '../state/hooks';
import type { Registry } from '../state/registry';
import { KeywordAlertsProvider, MAX_KEYWORDS, MAX_KEYWORD_LENGTH } from '../Providers/keyword_alerts';
import { NotificationProvider } from '../Providers/notification';
import { UserProvider } from '../Providers/user';
import { currentUser } from '../data/user_information';
import { appGateEnv } from './account/account_flows';
import { runSubscriptionChange } from './notification_change_flow';
import { runKeywordChange, type KeywordAccount } from './keyword_flow';
import './keyword_alerts.css';

/** The notice type of the keyword alerts. */
const KEYWORD_NOTICES = 'fkeyword';

/**
 * Joins the keyword and notification holders into the narrow interface the flow needs. Holders are
 * looked up in the registry rather than through hooks, so this can run inside an event handler.
 */
function keywordAccountOf(registry: Registry): KeywordAccount {
  const keywords = registry.lookup(KeywordAlertsProvider);
  const notifications = registry.lookup(NotificationProvider);
  // A function, not a value, so the position is found afresh at each use. It gives -1 when the
  // type is not in the list; alertsOn then reads undefined and answers false.
  const index = () => notifications.notification_types.findIndex((t) => t.type === KEYWORD_NOTICES);
  return {
    addKeyword: (k) => keywords.addKeyword(k),
    removeKeyword: (k) => keywords.removeKeyword(k),
    alertsOn: () => notifications.notification_types[index()]?.subscription === true,
    turnAlertsOn: () => {
      // Without an entry there is no row to change, so nothing is sent for index -1.
      if (index() >= 0) void runSubscriptionChange(true, KEYWORD_NOTICES, index(), notifications, appGateEnv(registry));
    },
  };
}

/**
 * The keyword alerts on the notification settings page: the words kept, each with its remove
 * button, and a field to add one, with the rule of a keyword under it. A new deal whose title
 * holds every word of a keyword is sent to the devices where "Keyword Alerts" is ticked.
 */
export function KeywordAlerts() {
  const keywords = useWatch(KeywordAlertsProvider);
  // The result is dropped on purpose: the call is here to draw again when the user holder changes,
  // since signedIn is read from currentUser() below.
  useWatch(UserProvider);
  const registry = useRegistry();
  const notifications = useRead(NotificationProvider);
  const [text, setText] = useState('');
  const [refusal, setRefusal] = useState<string | null>(null);
  const ids = { heading: useId(), rule: useId(), field: useId(), error: useId() };
  const signedIn = currentUser().isLogin === true;

  // Runs again when the sign-in state or the loaded flag changes, so signing in while the page is
  // open fetches the list. A load that leaves loaded false is not repeated by itself.
  useEffect(() => {
    if (signedIn && !keywords.loaded) void keywords.load();
  }, [signedIn, keywords, keywords.loaded]);

  const change = (add: boolean, keyword: string) =>
    runKeywordChange(add, keyword, keywordAccountOf(registry), appGateEnv(registry), {
      // The field is emptied only after an add, so removing a keyword keeps a half-typed new one.
      done: () => {
        setRefusal(null);
        if (add) setText('');
      },
      refused: setRefusal,
    });

  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    // Trimming comes before the check, so "   " counts as empty and is refused here without
    // reaching the sign-in gate.
    const keyword = text.trim();
    if (keyword === '') {
      setRefusal(`A keyword has 1 to ${MAX_KEYWORD_LENGTH} characters`);
      return;
    }
    void change(true, keyword);
  };

  // Signed out, the list counts as empty whatever the holder has. That also makes full false, so
  // the field stays usable and a submit can lead to the gate.
  const list = signedIn ? keywords.keywords : [];
  const full = list.length >= MAX_KEYWORDS;
  // A missing entry gives undefined, which counts as off here, in line with alertsOn above.
  const alertsOff = notifications.notification_types.find((t) => t.type === KEYWORD_NOTICES)?.subscription !== true;
  return (
    <section className="keyword-alerts" aria-labelledby={ids.heading}>
      <h2 id={ids.heading} className="keyword-alerts__heading">Your keywords</h2>
      {!signedIn && <p className="keyword-alerts__note">Sign in to be told of new deals for the words you choose.</p>}
      {signedIn && list.length === 0 && keywords.loaded && <p className="keyword-alerts__note">No keywords yet.</p>}
      {list.length > 0 && (
        <ul className="keyword-alerts__list">
          {list.map((keyword) => (
            <li key={keyword} className="keyword-chip">
              <span className="keyword-chip__text">{keyword}</span>
              <button type="button" className="keyword-chip__remove" aria-label={`Remove ${keyword}`} disabled={keywords.busy} onClick={() => void change(false, keyword)}>
                <X size="1rem" aria-hidden />
              </button>
            </li>
          ))}
        </ul>
      )}
      <form className="keyword-alerts__form" onSubmit={onSubmit} noValidate>
        <label htmlFor={ids.field} className="keyword-alerts__label">New keyword</label>
        <div className="keyword-alerts__row">
          <input
            id={ids.field}
            className="keyword-alerts__field"
            value={text}
            maxLength={MAX_KEYWORD_LENGTH}
            placeholder="air fryer, iphone 15"
            enterKeyHint="done"
            autoComplete="off"
            aria-invalid={refusal ? true : undefined}
            aria-describedby={refusal ? `${ids.error} ${ids.rule}` : ids.rule}
            disabled={full}
            onChange={(e) => {
              setText(e.target.value);
              // Typing withdraws the old refusal, and with it the invalid mark on the field.
              setRefusal(null);
            }}
          />
          <button type="submit" className="keyword-alerts__add" disabled={full || keywords.busy}>Add</button>
        </div>
        {refusal && (
          <p id={ids.error} className="keyword-alerts__error" role="alert">
            {refusal}
          </p>
        )}
        <p id={ids.rule} className="keyword-alerts__rule">
          {full
            ? `You keep ${MAX_KEYWORDS} keywords, the most there may be: remove one to add another.`
            : `Up to ${MAX_KEYWORDS} keywords of 1 to 5 words. A new deal whose title has every word of one is sent to you.`}
        </p>
      </form>
      {signedIn && list.length > 0 && alertsOff && (
        <p className="keyword-alerts__note">Tick "Keyword Alerts" above to be told on this device.</p>
      )}
    </section>
  );
}
