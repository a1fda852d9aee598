/*
 * Builds a demo data set by calling the domain functions directly rather than going through HTTP.
 * Accounts come first, because rooms, uploads and messages all need user rows. The chats are then
 * written one after another through a shared Script object, which notes the id of each message it
 * creates. Rows returned by earlier calls feed later replies, reactions, pins and forwards, so the
 * order of the calls matters. A last pass turns the order of those ids into timestamps.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerContext } from '../context';
import { addMember, createAccount, insertRoom } from '../domain/accounts';
import { forwardedContent, replySnapshot } from '../domain/messageInput';
import {
  createMessage,
  markRoomRead,
  pinMessage,
  togglePollVote,
  toggleReaction,
} from '../domain/messages';
import type { MessageRow, StoredMeta } from '../domain/messageView';
import { DEFAULT_BASE_PERMISSIONS } from '../domain/permissions';
import { newInviteCode } from '../domain/roomChanges';
import {
  directRoomKey,
  personalRoomKey,
  recordAction,
  requireRoomAccess,
  roomIdByKey,
} from '../domain/rooms';
import { saveUploadBuffer, type UploadRow } from '../domain/uploads';
import { findUserByUsername, type UserRow } from '../domain/users';
import { newId, nowIso } from '../util';
import { durationOfWavMs, gradientPng, melodyWav, simplePdf } from './media';

export interface DemoAccount {
  username: string;
  password: string;
  displayName: string;
}

/**
 * The order matters twice. The first entry is the one looked up to decide whether seeding has
 * already happened, and the four created users are unpacked by position into anna, boris, vera and
 * gleb. A new account belongs at the end, and needs its own variable if the script is to use it.
 */
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  { username: 'anna', password: 'anna-demo', displayName: 'Анна Смирнова' },
  { username: 'boris', password: 'boris-demo', displayName: 'Борис Котов' },
  { username: 'vera', password: 'vera-demo', displayName: 'Вера Лебедева' },
  { username: 'gleb', password: 'gleb-demo', displayName: 'Глеб Орлов' },
];

/**
 * Resolved against the directory of the running module, so the assets folder has to sit beside it
 * wherever the server is started from.
 */
const CLIP = join(__dirname, 'assets', 'demo-clip.webm');
/**
 * The same list is given to melodyWav for the sound and to durationOfWavMs for the stored length,
 * so editing a pair here changes both together.
 */
const VOICE_NOTES: Array<[number, number]> = [
  [220, 0.35],
  [0, 0.1],
  [262, 0.3],
  [247, 0.45],
  [0, 0.15],
  [196, 0.6],
  [220, 0.5],
];
const WALTZ: Array<[number, number]> = [
  [392, 0.4],
  [494, 0.2],
  [587, 0.2],
  [494, 0.4],
  [392, 0.2],
  [440, 0.2],
  [523, 0.4],
  [659, 0.2],
  [587, 0.2],
  [523, 0.4],
  [494, 0.2],
  [440, 0.2],
  [392, 0.6],
  [0, 0.2],
  [587, 0.4],
  [523, 0.2],
  [494, 0.2],
  [440, 0.8],
];

/** Writes messages through the same path as the API and remembers them in order. */
class Script {
  /**
   * Message ids in the order they were created. The position in this list, not the room, decides
   * the time a message gets in backdate.
   */
  readonly written: string[] = [];

  constructor(private readonly ctx: ServerContext) {}

  /**
   * Access is looked up for the author on each call, so the message is written with that person's
   * standing in the room. The returned row is what reply, forward, react and the pin calls take as
   * their target.
   */
  say(author: UserRow, roomId: string, text: string, meta: StoredMeta = {}): MessageRow {
    const { row } = createMessage(this.ctx, requireRoomAccess(this.ctx, roomId, author.id), {
      text,
      meta,
    });
    this.written.push(row.id);
    return row;
  }

  /**
   * Goes to createMessage directly because say has no way to set the system flag. The id is still
   * recorded, otherwise the line would keep its real creation time and sort by date after the
   * backdated messages around it.
   */
  system(actor: UserRow, roomId: string, text: string, system: Record<string, unknown>): void {
    const { row } = createMessage(this.ctx, requireRoomAccess(this.ctx, roomId, actor.id), {
      text,
      system: true,
      meta: { system },
    });
    this.written.push(row.id);
  }

  /**
   * The quoted author and snippet are copied into the new message's meta at this moment, so the
   * reply carries its own text of what it answers.
   */
  reply(author: UserRow, roomId: string, to: MessageRow, text: string): MessageRow {
    return this.say(author, roomId, text, replySnapshot(to));
  }

  /**
   * The room id is the destination; the original may come from another chat, as when the photos
   * sent to Boris end up in the book club. The stored attachments pass straight into say, so the
   * sender need not be the one who uploaded them.
   */
  forward(author: UserRow, roomId: string, original: MessageRow): MessageRow {
    const content = forwardedContent(original);
    return this.say(author, roomId, content.text, content.meta);
  }

  react(user: UserRow, roomId: string, message: MessageRow, emoji: string): void {
    toggleReaction(this.ctx, requireRoomAccess(this.ctx, roomId, user.id), message.id, emoji);
  }

  /** Spreads the history over the last two days, one message every few minutes. */
  backdate(): void {
    // Seven minutes, in milliseconds. With 26 ids the first message lands 182 minutes before now
    // and the last one 7 minutes before now, so none is dated in the future.
    const step = 7 * 60 * 1000;
    const start = Date.now() - this.written.length * step;
    // All rooms share one timeline: a chat written later in the script is also later by date.
    // Messages made outside this class, such as the support greetings from account creation, are
    // not in the list and keep their real time.
    this.written.forEach((id, index) => {
      const at = new Date(start + index * step).toISOString();
      this.ctx.db.run(
        'UPDATE messages SET created_at = ?, updated_at = ? WHERE id = ?',
        at,
        at,
        id,
      );
    });
    // Has to follow the loop, since it reads the dates just written. It touches every room in the
    // table, and COALESCE keeps the old value for a room without messages, where MAX gives NULL.
    this.ctx.db.run(
      `UPDATE rooms SET updated_at = COALESCE((SELECT MAX(created_at) FROM messages WHERE room_id = rooms.id), updated_at)`,
    );
    // Read marks were set at seeding time, so they are moved to the new creation time. Rows with
    // NULL stay unread.
    this.ctx.db.run('UPDATE messages SET read_at = created_at WHERE read_at IS NOT NULL');
  }
}

/**
 * Takes pairs of an upload and optional extras. A pair with sizes becomes { uploadId, width: 640,
 * height: 420 }, while one without extras, like the PDF, becomes just { uploadId }.
 */
function attach(
  ...uploads: Array<[UploadRow, Partial<{ durationMs: number; width: number; height: number }>?]>
): StoredMeta {
  return { attachments: uploads.map(([upload, extras]) => ({ uploadId: upload.id, ...extras })) };
}

/**
 * Creates the room, its settings, its members and its action entry, but no message. Callers write
 * the visible "group created" line themselves through script.system.
 */
function group(
  ctx: ServerContext,
  owner: UserRow,
  title: string,
  description: string,
  members: UserRow[],
): string {
  const roomId = insertRoom(ctx, { type: 'group', title, description, ownerId: owner.id });
  // insertRoom has no parameters for these two columns, so they are filled in a second statement.
  ctx.db.run(
    'UPDATE rooms SET base_permissions = ?, invite_code = ? WHERE id = ?',
    JSON.stringify(DEFAULT_BASE_PERMISSIONS),
    newInviteCode(),
    roomId,
  );
  // insertRoom only stores the owner's id on the room. Without a membership row of their own, the
  // owner would be missing from everything that reads room_members.
  for (const user of [owner, ...members]) addMember(ctx, roomId, user.id);
  recordAction(ctx, roomId, {
    type: 'group-created',
    actorId: owner.id,
    text: `Группа «${title}» создана`,
  });
  return roomId;
}

function direct(ctx: ServerContext, a: UserRow, b: UserRow): string {
  // The key is derived from both user ids, and roomIdByKey finds the chat by it later, for example
  // when call signaling asks whether two people share a direct room.
  const roomId = insertRoom(ctx, { type: 'direct', directKey: directRoomKey(a.id, b.id) });
  addMember(ctx, roomId, a.id);
  addMember(ctx, roomId, b.id);
  return roomId;
}

/**
 * Fills the server with four people, direct chats and groups holding messages of every kind:
 * photos, a video, files, music, a voice note, a poll, a location, a contact, replies, forwards,
 * reactions and pins. Running it again on a seeded data directory changes nothing.
 */
export async function seedDemo(ctx: ServerContext): Promise<DemoAccount[]> {
  // The presence of the first demo user stands for the whole seed; nothing else is compared. The
  // array is copied so that a caller cannot change the shared constant.
  if (findUserByUsername(ctx, DEMO_ACCOUNTS[0]?.username ?? 'anna')) return [...DEMO_ACCOUNTS];
  const users: UserRow[] = [];
  // Accounts are created one at a time so that the list keeps the order of DEMO_ACCOUNTS. The cast
  // on the next line tells the compiler there are exactly four, which it cannot check against the
  // constant.
  for (const account of DEMO_ACCOUNTS) users.push(await createAccount(ctx, account));
  const [anna, boris, vera, gleb] = users as [UserRow, UserRow, UserRow, UserRow];
  const file = (owner: UserRow, name: string, mimeType: string, data: Buffer) =>
    saveUploadBuffer(ctx, owner.id, { name, mimeType, data });

  // Gleb is left out, so the demo also has a user without an avatar or a status line.
  const avatars: Array<[UserRow, [number, number, number], [number, number, number]]> = [
    [anna, [255, 181, 109], [209, 138, 100]],
    [boris, [118, 214, 202], [60, 110, 140]],
    [vera, [191, 134, 179], [120, 70, 140]],
  ];
  avatars.forEach(([user, from, to], i) => {
    const picture = file(
      user,
      `avatar-${user.username}.png`,
      'image/png',
      gradientPng(256, 256, from, to, i + 3),
    );
    // createAccount accepts neither an avatar nor a status, so both are written to the row
    // afterwards. The upload must be saved first, because its id goes into the row.
    ctx.db.run(
      'UPDATE users SET avatar_upload_id = ?, status = ? WHERE id = ?',
      picture.id,
      'На связи по вечерам',
      user.id,
    );
  });

  const script = new Script(ctx);
  const annaBoris = direct(ctx, anna, boris);
  script.say(boris, annaBoris, 'Привет! Как прошла поездка в Петербург?');
  const sea = file(
    anna,
    'Залив.png',
    'image/png',
    gradientPng(640, 420, [40, 90, 160], [250, 200, 140], 7),
  );
  const bridge = file(
    anna,
    'Мост.png',
    'image/png',
    gradientPng(640, 420, [20, 30, 60], [200, 120, 90], 11),
  );
  // The width and height repeat the size given to gradientPng, because attach stores what it is
  // told and does not inspect the image. The row is kept for Boris's reply, two reactions and the
  // later forward to the club.
  const photos = script.say(
    anna,
    annaBoris,
    'Отлично! Смотри, что сняла',
    attach([sea, { width: 640, height: 420 }], [bridge, { width: 640, height: 420 }]),
  );
  const question = script.reply(boris, annaBoris, photos, 'Красота! Это где?');
  // The text is empty because the location is the content. This row is pinned below and later
  // forwarded to Anna's favourites.
  const place = script.say(anna, annaBoris, '', {
    location: { label: 'Стрелка Васильевского острова', latitude: 59.9441, longitude: 30.3061 },
  });
  script.reply(anna, annaBoris, question, 'Вот здесь, на Стрелке. Очень советую на закате.');
  script.say(
    anna,
    annaBoris,
    'И короткое видео с набережной',
    attach([
      file(anna, 'Набережная.webm', 'video/webm', readFileSync(CLIP)),
      { width: 480, height: 270 },
    ]),
  );
  // The length is computed from the notes, since neither attach nor the upload call here works it
  // out from the file.
  const voice = script.say(
    boris,
    annaBoris,
    '',
    attach([
      file(boris, `voice-${Date.now()}.wav`, 'audio/wav', melodyWav(VOICE_NOTES)),
      { durationMs: durationOfWavMs(VOICE_NOTES) },
    ]),
  );
  script.say(
    anna,
    annaBoris,
    'Маршрут на следующий раз',
    attach([
      file(anna, 'Маршрут.pdf', 'application/pdf', simplePdf('Lirk demo: route for the weekend')),
    ]),
  );
  // Has the shape readContact produces for API input. The name and username are copies taken now;
  // only userId points back to Vera's account.
  script.say(boris, annaBoris, 'Кстати, вот контакт Веры — она собирает книжный клуб', {
    contact: { displayName: vera.display_name, username: vera.username, userId: vera.id },
  });
  script.react(anna, annaBoris, voice, '❤️');
  script.react(boris, annaBoris, photos, '👍');
  script.react(anna, annaBoris, photos, '🔥');
  pinMessage(ctx, requireRoomAccess(ctx, annaBoris, anna.id), place.id);
  // Placed after the chat's last message so that the mark covers the whole conversation. It must
  // also come before backdate, which brings read times in line with the new dates.
  markRoomRead(ctx, annaBoris, boris.id);

  const annaVera = direct(ctx, anna, vera);
  script.say(anna, annaVera, 'Вера, привет! Борис сказал, ты собираешь книжный клуб?');
  script.say(vera, annaVera, 'Да! Добавлю тебя в группу, приходи в пятницу');
  script.say(vera, annaVera, 'Ссылку скину чуть позже 🙂');

  const club = group(ctx, anna, 'Книжный клуб', 'Читаем и обсуждаем по пятницам', [
    boris,
    vera,
    gleb,
  ]);
  const clubPicture = file(
    anna,
    'club.png',
    'image/png',
    gradientPng(256, 256, [139, 187, 118], [40, 80, 50], 5),
  );
  ctx.db.run('UPDATE rooms SET avatar_upload_id = ? WHERE id = ?', clubPicture.id, club);
  // The id is made up front because two inserts need it: the role itself and the row giving the
  // role to Vera.
  const moderator = newId('role');
  // Permissions are stored as a JSON array of names, the same way base_permissions is stored on
  // the room.
  ctx.db.run(
    'INSERT INTO roles (id, room_id, name, color, permissions, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    moderator,
    club,
    'Модератор',
    '#76d6ca',
    JSON.stringify([
      'send_messages',
      'delete_messages',
      'invite_members',
      'remove_members',
      'manage_chat',
    ]),
    nowIso(),
  );
  ctx.db.run(
    'INSERT INTO member_roles (room_id, user_id, role_id) VALUES (?, ?, ?)',
    club,
    vera.id,
    moderator,
  );
  // This is the line people see in the chat. The entry made by recordAction inside group is
  // separate, so the two texts do not replace each other.
  script.system(anna, club, 'Анна Смирнова создаёт группу «Книжный клуб»', {
    type: 'group-created',
    actorId: anna.id,
  });
  const agenda = script.say(
    anna,
    club,
    'Всем привет! В пятницу обсуждаем «Мастера и Маргариту». Начинаем в 19:00.',
  );
  // The votes below refer to these option ids, so renaming an id here means renaming it there.
  const poll = script.say(vera, club, '', {
    poll: {
      question: 'Когда встречаемся в следующий раз?',
      options: [
        { id: 'option-1', text: 'В пятницу' },
        { id: 'option-2', text: 'В субботу' },
        { id: 'option-3', text: 'В воскресенье' },
      ],
    },
  });
  // Each vote uses the voter's own access. On this fresh poll the result is two votes for
  // option-1, one for option-2 and none for option-3. The const assertion keeps each pair a tuple,
  // so user and option get separate types.
  for (const [user, option] of [
    [boris, 'option-1'],
    [vera, 'option-1'],
    [gleb, 'option-2'],
  ] as const) {
    togglePollVote(ctx, requireRoomAccess(ctx, club, user.id), poll.id, option);
  }
  script.say(
    vera,
    club,
    'Музыка для настроения',
    attach([
      file(vera, 'Вальс.wav', 'audio/wav', melodyWav(WALTZ, 22050)),
      { durationMs: durationOfWavMs(WALTZ) },
    ]),
  );
  // Boris forwards pictures Anna uploaded. This works because the meta goes to createMessage
  // without passing through readAttachments, which accepts only the sender's own uploads.
  script.forward(boris, club, photos);
  const joke = script.say(gleb, club, '@anna напомни, пожалуйста, адрес 😂');
  script.reply(anna, club, joke, 'Библиотека на Садовой, второй этаж');
  script.react(boris, club, joke, '😂');
  script.react(vera, club, agenda, '🔥');
  pinMessage(ctx, requireRoomAccess(ctx, club, anna.id), agenda.id);
  script.say(gleb, club, 'Отлично, буду! @vera возьму с собой пару книг на обмен');

  // A second group with a different owner and without Vera, so the demo accounts see different
  // room lists.
  const hikes = group(ctx, boris, 'Походы выходного дня', 'Маршруты, снаряжение и попутчики', [
    anna,
    gleb,
  ]);
  script.system(boris, hikes, 'Борис Котов создаёт группу «Походы выходного дня»', {
    type: 'group-created',
    actorId: boris.id,
  });
  script.say(boris, hikes, 'В субботу идём по Рускеале, кто с нами?');
  script.say(gleb, hikes, 'Я в деле! Нужна палатка?');
  script.say(
    boris,
    hikes,
    'Нет, вернёмся в тот же день',
    attach([
      file(
        boris,
        'Рускеала.png',
        'image/png',
        gradientPng(600, 400, [30, 110, 90], [170, 220, 200], 17),
      ),
      { width: 600, height: 400 },
    ]),
  );

  // Nothing here creates this room: createAccount made it along with the user. If the lookup finds
  // none, the two notes are skipped and the rest of the seed still completes.
  const favoritesId = roomIdByKey(ctx, personalRoomKey('favorites', anna.id));
  if (favoritesId) {
    script.say(anna, favoritesId, 'Не забыть: купить билеты на поезд до 1 числа');
    script.forward(anna, favoritesId, place);
  }
  // Must stay after the last scripted message. Anything said later would be missing from the list
  // and keep its real time.
  script.backdate();
  return [...DEMO_ACCOUNTS];
}
