// The legal document viewer's document: a built-in short version at once, replaced by the
// server's full text when it comes.
import { DEFAULT_PUBLIC_SERVER_URL } from '../../api/config';
import type { ControllerCore } from '../core';
import { traceIgnoredFailure } from '../core';
import type { LegalDocumentKey, LegalDocumentView, LegalSection } from './sessionSlice';

export interface LegalFallbackDocument {
  title: string;
  intro: string;
  sections: readonly LegalSection[];
}

/**
 * Shared by the two documents that have a full text to load; the third has an intro of its own.
 */
const OFFLINE_INTRO =
  'При отсутствии сети доступно краткое описание. Полный текст загружается с сервера Lirk.';

/**
 * The `Record` type makes the compiler demand an entry for every key, and `isLegalDocumentKey`
 * uses the same object as its list of valid keys. The freeze is shallow: it protects the entries,
 * not the section arrays, which go into the state by reference and must not be changed there.
 */
export const LEGAL_FALLBACK_DOCUMENTS: Readonly<Record<LegalDocumentKey, LegalFallbackDocument>> =
  Object.freeze({
    'user-agreement': {
      title: 'Пользовательское соглашение',
      intro: OFFLINE_INTRO,
      sections: [
        {
          heading: 'Аккаунт',
          text: 'Храните пароль в тайне и не передавайте его другим людям. Активные сеансы на других устройствах можно просмотреть и завершить в настройках.',
        },
        {
          heading: 'Общение',
          text: 'Lirk позволяет переписываться, обмениваться файлами и звонить в личных чатах и группах. Запрещено распространять незаконные материалы, спам, угрозы и оскорбления.',
        },
        {
          heading: 'Жалобы',
          text: 'Пожаловаться на человека или сообщение можно из его профиля или меню сообщения. Оператор рассматривает жалобы и может ограничить доступ нарушителя к сервису.',
        },
      ],
    },
    'privacy-policy': {
      title: 'Политика конфиденциальности',
      intro: OFFLINE_INTRO,
      sections: [
        {
          heading: 'Профиль и переписка',
          text: 'Профиль, сообщения и вложения обрабатываются на сервере, чтобы доставлять их собеседникам. Оператор знакомится с перепиской только при рассмотрении жалобы или по требованию закона.',
        },
        {
          heading: 'Звонки и уведомления',
          text: 'Камера и микрофон используются только во время звонков и записи голосовых сообщений. Уведомления и их содержимое можно отключить в настройках устройства.',
        },
        {
          heading: 'Данные на устройстве',
          text: 'Телефон хранит копию чатов, неотправленные сообщения и историю звонков, чтобы приложение работало без сети. Эти данные остаются на устройстве и удаляются вместе с приложением.',
        },
      ],
    },
    'regulatory-status': {
      title: 'Сведения о Роскомнадзоре',
      intro:
        'Оператор Lirk подал заявление о включении в реестр организаторов распространения информации; результат его рассмотрения пока не подтверждён.',
      sections: [
        {
          heading: 'Обработка данных',
          text: 'Переписка пользователей не передаётся регулятору автоматически. Порядок обработки данных описан в политике конфиденциальности.',
        },
      ],
    },
  });

/**
 * A key missing here has no page to load or link to, so "regulatory-status" is shown from its
 * built-in text alone, without a request.
 */
const SITE_PATHS: Partial<Record<LegalDocumentKey, string>> = {
  'privacy-policy': '/privacy',
  'user-agreement': '/legal/documents/user-agreement/view',
};

function isLegalDocumentKey(key: string): key is LegalDocumentKey {
  // An own-property test, because `in` would also accept inherited names such as "toString".
  return Object.prototype.hasOwnProperty.call(LEGAL_FALLBACK_DOCUMENTS, key);
}

/** The server's text without its own heading and version line, which the viewer shows itself. */
export function cleanLegalContent(content: string): string {
  const lines = content.split(/\r?\n/);
  // The first two lines go only when the second is a version line: "Title", "Версия: 2", "",
  // "Text" becomes "Text". Without that line nothing is cut and the heading stays in the body. A
  // text of one line has no second line, which the optional chaining allows for.
  const body = lines[1]?.startsWith('Версия:') ? lines.slice(2) : lines;
  return body.join('\n').trim();
}

function siteBase(serverUrl: string): string {
  // The site paths begin with a slash, so closing slashes are cut to avoid doubling them: "host//"
  // and "/privacy" join as "host/privacy". An empty server address falls back to the public one.
  return (serverUrl || DEFAULT_PUBLIC_SERVER_URL).replace(/\/+$/, '');
}

/** Shows the document; resolves once its full text came or failed to. */
export async function openLegalDocument(core: ControllerCore, key: string): Promise<void> {
  // An unknown key changes nothing, and whatever the viewer shows stays. The type test covers
  // callers whose value is not a string at run time.
  if (typeof key !== 'string' || !isLegalDocumentKey(key)) return;
  const fallback = LEGAL_FALLBACK_DOCUMENTS[key];
  const builtIn: LegalDocumentView = {
    title: fallback.title,
    updatedAt: '',
    loading: false,
    content: '',
    intro: fallback.intro,
    sections: fallback.sections,
    links: [],
  };
  const sitePath = SITE_PATHS[key];
  const api = core.fields.apiClient;
  // Without a client there is nothing to wait for, so the short version is final: not marked as
  // loading and without a link, even if the key has a site path.
  if (!sitePath || !api) {
    core.setState({ legalDocument: builtIn });
    return;
  }
  const links = [
    { label: 'Открыть на сайте', url: siteBase(core.getState().serverUrl) + sitePath },
  ];
  // This very object marks the request. `stillShown` compares by reference, so opening the same
  // document twice makes two objects, and the answer to the first request is dropped.
  const shown: LegalDocumentView = { ...builtIn, loading: true, links };
  // The short version goes up before the request starts, so the viewer has text to show while it
  // waits.
  core.setState({ legalDocument: shown });
  // A document closed or replaced meanwhile keeps what the user looks at now.
  const stillShown = () => core.getState().legalDocument === shown;
  try {
    const answer = await api.legalDocument(key);
    // The throw is caught just below, so an empty text is handled like a failed request and the
    // short version stays.
    const content = cleanLegalContent(answer.content);
    // A text that is only its heading and version would leave the page blank.
    if (!content) throw new Error('empty legal document');
    if (!stillShown()) return;
    // Intro and sections are emptied so that the short version does not appear beside the full
    // text. The link stays, and a missing title falls back to the built-in one.
    core.setState({
      legalDocument: {
        title: answer.title || fallback.title,
        updatedAt: answer.version,
        loading: false,
        content,
        intro: '',
        sections: [],
        links,
      },
    });
  } catch (error) {
    // The failure is traced even if the viewer has been closed, but no alert is shown.
    traceIgnoredFailure(core, 'legal document load', error);
    // Only the loading mark changes, on a copy.
    if (stillShown()) core.setState({ legalDocument: { ...shown, loading: false } });
  }
}

export function closeLegalDocument(core: ControllerCore): void {
  // Clearing the document also makes `stillShown` false for a request under way. The request
  // itself is not cancelled; its answer is ignored.
  core.setState({ legalDocument: null });
}
