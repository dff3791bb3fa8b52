/*
 * Shows how an instructor's card stands: its publication state, checklist, booking link and
 * booking rules. One load fetches three records together and stores them as a single value, so the
 * sections agree with each other; a later failure leaves the old value in place with an error
 * above it. Sending for review and changing the address go through act, which lets one of them run
 * at a time, and each starts a new load after success. Filling in the card is left to the wizard,
 * reached through onSetup.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BASE_URL, explain, explainOffline } from '../../net/api';
import { openSitePage } from '../../net/site';
import { шагДляПункта } from '../../ops/instructorProfile';
import type { BookingSettings, OwnProfile, Publication } from '../../ops/office';
import { changeSlug, fetchOwnProfile, fetchPublication, fetchSettings, submitForReview } from '../../ops/office';
import type { NoticeKind } from '../../ui';
import { Avatar, Button, Card, Field, H2, Loading, makeStyles, Muted, Notice, priceText, Row, Screen, ShareNotice, Tag, TagRow, Txt, useLatest, useLive, useShare } from '../../ui';
import { ChecklistRow } from './ChecklistRow';
import { bookingLink, mayAskReview, paymentText, ruleRows, verificationText, waitsForReview } from './showcaseView';

export type ShowcaseScreenProps = {
  /**
   * Called with the slug and the display name, and only for a published card that has a slug.
   */
  onCatalogCard: (slug: string, title: string) => void;
  /**
   * Without a step the caller decides where the wizard opens; an open item whose key leads to no
   * step ends up here as undefined too.
   */
  onSetup: (step?: number) => void;
};

type Message = { kind: NoticeKind; text: string };
/**
 * The result of one load. A null profile makes the card impossible to draw, while undefined
 * settings merely leave out the rules section.
 */
type Loaded = { publication: Publication; profile: OwnProfile | null; settings: BookingSettings | undefined };

const OFFLINE = 'Витрина показывает то, что видит сервер: без связи проверить готовность карточки нечем.';

/**
 * A null, missing or non-array field becomes an empty list, so the filters and maps below need no
 * checks.
 */
const listOf = <T,>(value: T[] | null | undefined): T[] => (Array.isArray(value) ? value : []);

export function ShowcaseScreen({ onCatalogCard, onSetup }: ShowcaseScreenProps) {
  const s = useStyles();
  const sharing = useShare();
  // Undefined until a load succeeds, and not cleared when a later one fails.
  const [records, setRecords] = useState<Loaded>();
  const [loadError, setLoadError] = useState<string>();
  const [review, setReview] = useState<Message>();
  const [address, setAddress] = useState<Message>();
  // Names the running action, so that only its own button shows the busy state.
  const [busy, setBusy] = useState<'submit' | 'slug'>();
  // The draft in the address editor. Each successful load resets it to the stored slug, dropping
  // text that was not saved.
  const [newSlug, setNewSlug] = useState('');
  const [editing, setEditing] = useState(false);
  const [showDone, setShowDone] = useState(false);
  const live = useLive();
  const begin = useLatest();
  // Changes at once, unlike busy, so a second press before the next render is already refused.
  const running = useRef(false);

  // The card's readiness is the server's to judge: nothing here comes from the cache.
  const load = useCallback(async () => {
    // Marks this run as the newest. A slower earlier run then finds isLatest() false and drops
    // both its result and its error, so old data cannot replace new.
    const isLatest = begin();
    setLoadError(undefined);
    try {
      // All three must succeed: one failure rejects the lot, and nothing is stored from the
      // others.
      const [publication, profile, settings] = await Promise.all([fetchPublication(), fetchOwnProfile(), fetchSettings()]);
      if (!isLatest()) return;
      // Settings may be missing from the answer without failing the load.
      setRecords({ publication, profile, settings: settings?.settings });
      setNewSlug(publication.slug ?? '');
    } catch (error) {
      if (isLatest()) setLoadError(explainOffline(error, OFFLINE, 'Не удалось загрузить витрину.'));
    }
  }, [begin]);

  useEffect(() => {
    void load();
  }, [load]);

  // Runs one action at a time across both kinds: while the address is being saved, a request for
  // review is ignored, not queued. The flag is cleared in finally, so a throw cannot block later
  // actions.
  const act = async (kind: 'submit' | 'slug', work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(kind);
    try {
      await work();
    } finally {
      running.current = false;
      if (live.current) setBusy(undefined);
    }
  };

  const sendForReview = () =>
    act('submit', async () => {
      setReview(undefined);
      try {
        await submitForReview();
      } catch (error) {
        if (live.current) setReview({ kind: 'error', text: explain(error) });
        // A refusal ends here, before the reload: the card has not changed, and the server's text
        // stays next to the button.
        return;
      }
      if (!live.current) return;
      setReview({ kind: 'ok', text: 'Карточка отправлена на проверку. Ответ придёт уведомлением.' });
      // Not awaited, so the button stops being busy while the fresh state is still loading. If
      // that reload fails, the success message remains, since it has its own state.
      void load();
    });

  const saveAddress = () =>
    act('slug', async () => {
      setAddress(undefined);
      // Takes the slug the server returns, so the message below names what was stored and not what
      // was typed.
      let stored: string;
      try {
        // ' Aleksey-Smirnov ' is sent as 'aleksey-smirnov'.
        stored = (await changeSlug(newSlug.trim().toLowerCase())).slug;
      } catch (error) {
        // The editor stays open with the draft in it, so the address can be corrected and sent
        // again.
        if (live.current) setAddress({ kind: 'error', text: explain(error) });
        return;
      }
      if (!live.current) return;
      setAddress({ kind: 'ok', text: `Новый адрес: ${BASE_URL}/i/${stored}. Старый перестал работать.` });
      // Closing the editor hides its error slot, which is why the success message is drawn outside
      // it.
      setEditing(false);
      void load();
    });

  // Covers three cases: still loading, a failed first load, and an answer without a profile. The
  // last has no loadError, so it falls back to the general text.
  if (!records?.publication || !records.profile) {
    // A retry after a failed first load clears loadError, which brings the loading view back.
    if (!records && loadError === undefined) return <Loading />;
    return (
      <Screen>
        <Notice text={loadError || 'Не удалось загрузить.'} />
        <Button title="Попробовать ещё раз" primary onPress={() => void load()} />
      </Screen>
    );
  }

  const { publication, profile, settings } = records;
  const checklist = publication.checklist;
  const items = listOf(checklist?.items);
  // The items are split by their done flag alone; whether the card may be sent is decided
  // separately, by the checklist's own ready field.
  const open = items.filter((item) => !item.done);
  const done = items.filter((item) => item.done);
  const slug = publication.slug;
  const link = bookingLink(BASE_URL, slug);
  // Both 0 and a missing price give undefined, and the row is then left out.
  const price = profile.basePriceRoubles ? priceText(profile.basePriceRoubles) : undefined;
  // Used to disable saving for an empty or unchanged address. The case is kept, so a change of
  // case alone still counts as a change.
  const trimmed = newSlug.trim();
  const payment = settings ? paymentText(settings) : undefined;

  // Tag keys carry a prefix, t: or s:, so the same word in both lists does not produce the same
  // React key. Specializations stop at four. The button for an unready card has no onPress and is
  // disabled, and its title tells what to do first; neither review button is drawn when
  // mayAskReview says no.
  return (
    <Screen>
      {loadError ? <Notice text={loadError} /> : null}

      <Card>
        <View style={s.head}>
          <Avatar name={profile.displayName} photoUrl={profile.photoUrl} sizePx={64} />
          <View style={s.who}>
            <H2>{profile.displayName}</H2>
            <Txt style={[s.status, publication.published ? s.ok : s.muted]}>
              {`${publication.published ? 'в каталоге' : 'не в каталоге'}${publication.isOwner ? ' · основатель' : ''}`}
            </Txt>
            <Muted>{verificationText(publication.verification)}</Muted>
          </View>
        </View>
        {publication.note ? <Notice kind="warn" text={`От владельца: ${publication.note}`} /> : null}
        {listOf(profile.transmissions).length || listOf(profile.specializations).length ? (
          <TagRow>
            {listOf(profile.transmissions).map((gearbox) => (
              <Tag key={`t:${gearbox}`} title={gearbox} tone="brand" />
            ))}
            {listOf(profile.specializations)
              .slice(0, 4)
              .map((item) => (
                <Tag key={`s:${item}`} title={item} />
              ))}
          </TagRow>
        ) : null}
        {price ? <Row label="Базовая цена" value={price} /> : null}
        {slug && publication.published ? (
          <Button title="Как меня видят ученики" onPress={() => onCatalogCard(slug, profile.displayName)} />
        ) : slug ? (
          <Muted>Как вас видят ученики, можно будет посмотреть после проверки — пока карточки в каталоге нет.</Muted>
        ) : null}
      </Card>

      <Card>
        <Row label="Готовность карточки" value={`${checklist?.completed ?? 0} из ${checklist?.total ?? 0}`} strong />
        {open.length ? (
          <>
            <Txt style={s.subhead}>Осталось заполнить</Txt>
            {open.map((item) => (
              <ChecklistRow key={item.key} item={item} onOpen={onSetup} />
            ))}
            <Button title="Продолжить настройку" primary onPress={() => onSetup(шагДляПункта(open[0].key))} />
          </>
        ) : (
          <Notice kind="ok" text="Всё заполнено." />
        )}
        {done.length ? (
          <>
            <Button title={showDone ? 'Скрыть выполненное' : `Выполнено: ${done.length} — показать`} onPress={() => setShowDone((shown) => !shown)} />
            {showDone ? done.map((item) => <ChecklistRow key={item.key} item={item} />) : null}
          </>
        ) : null}
        <Muted>Шаги мастера общие с сайтом: что заполнили здесь, там уже заполнено.</Muted>
        {!open.length ? <Button title="Изменить карточку" onPress={() => onSetup()} /> : null}
        <Button title="Открыть мастер на сайте" onPress={() => void openSitePage('/admin/setup')} />
        {review ? <Notice kind={review.kind} text={review.text} /> : null}
        {mayAskReview(publication) ? (
          checklist?.ready ? (
            <Button title="Отправить на проверку" primary busy={busy === 'submit'} onPress={() => void sendForReview()} />
          ) : (
            <Button title="Сначала закройте пункты выше" primary disabled busy={busy === 'submit'} />
          )
        ) : null}
        {waitsForReview(publication) ? <Muted>Карточка на проверке — ответ придёт уведомлением.</Muted> : null}
      </Card>

      <Card>
        <H2>Своя ссылка на запись</H2>
        {link ? (
          <>
            <Txt style={s.link}>{link}</Txt>
            <Muted>Диктуйте её ученикам: она открывает сразу вашу карточку, без поиска в каталоге.</Muted>
            <View style={s.pair}>
              <Button title="Поделиться" primary style={s.half} onPress={() => void sharing.share(link)} />
              <Button title="Сменить адрес" style={s.half} onPress={() => setEditing((on) => !on)} />
            </View>
            <ShareNotice shared={sharing.shared} />
          </>
        ) : (
          <Muted>Адрес появится после первого шага мастера.</Muted>
        )}
        {editing ? (
          <>
            <Field
              label="Новый адрес"
              value={newSlug}
              onChangeText={setNewSlug}
              autoCapitalize="none"
              hint="Латиница, цифры и дефис. Старый адрес перестанет работать."
            />
            {address?.kind === 'error' ? <Notice text={address.text} /> : null}
            <Button
              title="Сохранить адрес"
              busy={busy === 'slug'}
              disabled={!trimmed || trimmed === (slug ?? '')}
              onPress={() => void saveAddress()}
            />
          </>
        ) : null}
        {address?.kind === 'ok' ? <Notice kind="ok" text={address.text} /> : null}
      </Card>

      {settings ? (
        <Card>
          <H2>Правила записи и оплаты</H2>
          {ruleRows(settings).map((row) => (
            <Row key={row.label} label={row.label} value={row.value} />
          ))}
          {payment ? <Row label="Реквизиты" value={payment} /> : <Muted>Реквизитов нет — ученик не увидит, куда платить.</Muted>}
          <Button title="Изменить на сайте" onPress={() => void openSitePage('/profile')} />
        </Card>
      ) : null}
    </Screen>
  );
}

/**
 * The status line combines a base style with ok or muted, so publication changes its colour and
 * nothing else.
 */
const useStyles = makeStyles((c) =>
  StyleSheet.create({
    head: { flexDirection: 'row', gap: 14, alignItems: 'center' },
    who: { flex: 1, gap: 3 },
    status: { fontSize: 14, fontWeight: '700' },
    ok: { color: c.okInk },
    muted: { color: c.muted },
    subhead: { fontSize: 16, fontWeight: '800' },
    link: { fontSize: 16, fontWeight: '800' },
    pair: { flexDirection: 'row', gap: 8 },
    half: { flex: 1 },
  }),
);
