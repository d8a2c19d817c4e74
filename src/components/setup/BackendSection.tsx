/*
 * Draws the part of the setup screen for the recording server: a selector for its type, the block
 * of fields that type needs, the refresh interval and a connection test. No component here keeps
 * state. Values come down through `value`, and each edit goes up through `onChange` as a partial
 * map of the keys that changed. The streaming options of Chinachu and EPGStation live in one
 * query-like text such as `type=ts&mode=2`, which the fields take apart with `optionOf` and put
 * together again with `writeOption`. A choice that makes other settings stale sends their new
 * values in the same partial, so they are stored together.
 */
import { Platform } from 'react-native';
import { garaponDevId, garaponEntryUrl, projectPages } from '../../app/constants';
import type { SettingMap } from '../../utils/settings';
import type { ShownSettings } from '../../utils/settingSchema';
import { ConnectionTest } from './ConnectionTest';
import { Choice, Field, Heading, Info, LinkText, SwitchRow } from './form';
import { acceptsInterval, optionOf, typeReset, writeOption } from './setupLogic';

type Props = { value: ShownSettings['backend']; onChange: (partial: SettingMap) => void };

/**
 * The order counts: `BackendSection` cuts this list after the third entry when there is no
 * `garaponDevId`, so a type that has to be offered without one belongs among the first three. Each
 * `value` also has to be a key of `blocks`.
 */
const types = [
  { label: 'Chinachu', value: 'chinachu' },
  { label: 'EPGStation', value: 'epgstation' },
  { label: 'mirakc(タイムシフト録画)', value: 'mirakc' },
  { label: 'ガラポンTV API Ver.3 (～伍号機)', value: 'garapon' },
  { label: 'ガラポンTV API Ver.4 (六号機～)', value: 'garaponv4' },
];
/**
 * The values go into the `s` option exactly as written here, so a stored `s=1280x720` is what
 * makes the 720p entry show as chosen.
 */
const sizes = [
  { label: '', value: '' },
  { label: '576p(WSVGA)', value: '1024x576' },
  { label: '720p(HD)', value: '1280x720' },
  { label: '1080p(FHD)', value: '1920x1080' },
];
const videoRates = [
  { label: '', value: '' },
  { label: '3Mbps', value: '3M' },
  { label: '2Mbps', value: '2M' },
  { label: '1Mbps', value: '1M' },
  { label: '512kbps', value: '512k' },
  { label: '256kbps', value: '256k' },
];
const audioRates = [
  { label: '', value: '' },
  { label: '192kbps', value: '192k' },
  { label: '128kbps', value: '128k' },
  { label: '64kbps', value: '64k' },
];
/**
 * The three values match entries of `sizes`, `videoRates` and `audioRates`, so after a reset the
 * selectors show 720p, 1Mbps and 128kbps. A value missing from those lists would leave its
 * selector without a matching entry.
 */
const mobileDefaults = 'b:v=1M&b:a=128k&s=1280x720';
const native = Platform.OS !== 'web';
const ios = Platform.OS === 'ios';

/** The information line: a link to the project page, plain text on iOS. */
function About({ text, url }: { text: string; url: string }) {
  return ios ? <Info>{text}</Info> : <LinkText url={url}>{text}</LinkText>;
}

/**
 * Turning the switch off empties the user and password as well as `auth`, since their fields
 * disappear and what was typed would otherwise stay stored out of sight. Turning it on sends
 * `auth` alone.
 */
function Credentials({ name, value, onChange }: { name: string } & Props) {
  const auth = value.auth;
  return (
    <>
      <SwitchRow
        label="ユーザー名とパスワードを使用する"
        value={auth}
        onChange={(on) => onChange(on ? { auth: true } : { auth: false, user: '', password: '' })}
      />
      {auth && (
        <>
          <Field label={`${name}のユーザー`} value={value.user} textContentType="username" onChange={(user) => onChange({ user })} />
          <Field
            label={`${name}のパスワード`}
            value={value.password}
            secure
            textContentType="password"
            onChange={(password) => onChange({ password })}
          />
        </>
      )}
    </>
  );
}

/**
 * The free text field and the selectors edit the same `streamParams`, so each shows at once what
 * the other wrote. Changing the container replaces the whole text, hand-typed options included.
 * With `m2ts` it becomes `c:v=copy&c:a=copy`, which hides size and bit rates because nothing is
 * re-encoded; with `mp4` it becomes `mobileDefaults`, which has no codec, so size and rates appear
 * while the codec selectors go.
 */
function ChinachuBlock({ value, onChange }: Props) {
  const streamType = value.streamType;
  const params = value.streamParams;
  const mobile = value.mobileStreamParams;
  // Builds a selector for one key of a parameter text. `text` and `field` belong together: the new
  // text is made from `text` and stored under `field`, so passing `mobile` without
  // `'mobileStreamParams'` would write the mobile options over `streamParams`.
  const option = (key: string, label: string, items: { label: string; value: string }[], text = params, field = 'streamParams') => (
    <Choice label={label} items={items} value={optionOf(text, key)} onChange={(v) => onChange({ [field]: writeOption(text, key, v) })} />
  );
  // A stream that is copied keeps its own size and bit rate, so the selectors for those are drawn
  // only while the codec is something other than `copy`. Video and audio are decided separately.
  const video = optionOf(params, 'c:v');
  const audio = optionOf(params, 'c:a');
  return (
    <>
      <About text="Chinachu β/γに対応しています。" url={projectPages.chinachu} />
      <Field
        label="ChinachuのURL"
        value={value.url}
        placeholder="http://127.0.0.1:20772/"
        textContentType="URL"
        keyboardType="url"
        onChange={(url) => onChange({ url })}
      />
      <Credentials name="Chinachu" value={value} onChange={onChange} />
      <Choice
        label="動画コンテナ"
        items={[
          { label: 'MPEG2-TS', value: 'm2ts' },
          { label: 'MP4', value: 'mp4' },
        ]}
        value={streamType}
        onChange={(type) => onChange({ streamType: type, streamParams: type === 'm2ts' ? 'c:v=copy&c:a=copy' : mobileDefaults })}
      />
      <Field label="動画オプション" value={params} onChange={(streamParams) => onChange({ streamParams })} />
      {streamType === 'm2ts' &&
        option('c:v', '映像コーデック', [
          { label: '自動', value: '' },
          { label: '無変換', value: 'copy' },
          { label: 'H.264', value: 'libx264' },
          { label: 'MPEG-2', value: 'mpeg2video' },
        ])}
      {video !== 'copy' && option('s', '動画解像度', sizes)}
      {video !== 'copy' && option('b:v', '映像ビットレート', videoRates)}
      {streamType === 'm2ts' &&
        option('c:a', '音声コーデック', [
          { label: '自動', value: '' },
          { label: '無変換', value: 'copy' },
          { label: 'AAC', value: 'libfdk_aac' },
          { label: 'Vorbis', value: 'libvorbis' },
        ])}
      {audio !== 'copy' && option('b:a', '音声ビットレート', audioRates)}
      {native && (
        <>
          <Choice
            label="動画コンテナ(モバイルデータ通信)"
            items={[{ label: 'MP4', value: 'mp4' }]}
            value={value.mobileStreamType}
            onChange={(type) => onChange({ mobileStreamType: type, mobileStreamParams: mobileDefaults })}
          />
          <Field
            label="動画オプション(モバイルデータ通信)"
            value={mobile}
            onChange={(mobileStreamParams) => onChange({ mobileStreamParams })}
          />
          {option('s', '動画解像度(モバイルデータ通信)', sizes, mobile, 'mobileStreamParams')}
          {option('b:v', '映像ビットレート(モバイルデータ通信)', videoRates, mobile, 'mobileStreamParams')}
          {option('b:a', '音声ビットレート(モバイルデータ通信)', audioRates, mobile, 'mobileStreamParams')}
        </>
      )}
    </>
  );
}

/**
 * Changing the container rewrites both parameter texts. For `raw`, `streamParams` becomes empty;
 * otherwise it is `mode=0`, so the chosen file kind and video name are dropped too. The mobile
 * selector offers `raw` only for an encoded file played directly, and both choices that can end
 * that combination set `mobileStreamType` back to `mp4`, so it does not stay on an entry that has
 * gone.
 */
function EpgstationBlock({ value, onChange }: Props) {
  const streamType = value.streamType;
  const params = value.streamParams;
  const mobile = value.mobileStreamParams;
  // Falls back to `ts` when the text has no `type`, as right after a container change, so the
  // selector has an entry to show. The fallback is only displayed; it is not stored until the user
  // picks.
  const file = optionOf(params, 'type') || 'ts';
  return (
    <>
      <About text="EPGStation v1/v2に対応しています。" url={projectPages.epgstation} />
      <Field
        label="EPGStationのURL"
        value={value.url}
        placeholder="http://127.0.0.1:8888/"
        textContentType="URL"
        keyboardType="url"
        onChange={(url) => onChange({ url })}
      />
      <Credentials name="EPGStation" value={value} onChange={onChange} />
      <Choice
        label={streamType === 'raw' ? '再生するビデオファイル' : '再生するビデオファイル(v2以降で有効)'}
        items={[
          { label: 'TS', value: 'ts' },
          { label: 'エンコード済', value: 'encoded' },
        ]}
        value={file}
        onChange={(type) => onChange({ streamParams: writeOption(params, 'type', type), mobileStreamType: 'mp4' })}
      />
      <Field
        label="再生するビデオ名"
        value={optionOf(params, 'name')}
        placeholder="TS"
        onChange={(name) => onChange({ streamParams: writeOption(params, 'name', name) })}
      />
      <Choice
        label="動画コンテナ"
        items={[
          { label: '直接再生', value: 'raw' },
          { label: 'MP4', value: 'mp4' },
          { label: 'WebM', value: 'webm' },
          { label: 'MPEG2-TS', value: 'mpegts' },
        ]}
        value={streamType}
        onChange={(type) =>
          onChange({
            streamType: type,
            streamParams: type === 'raw' ? '' : 'mode=0',
            mobileStreamType: 'mp4',
            mobileStreamParams: 'mode=0',
          })
        }
      />
      {streamType !== 'raw' && (
        <Field
          label="ストリーミング設定"
          value={optionOf(params, 'mode')}
          placeholder="0"
          onChange={(mode) => onChange({ streamParams: writeOption(params, 'mode', mode) })}
        />
      )}
      {native && (
        <>
          <Choice
            label="動画コンテナ(モバイルデータ通信)"
            items={[
              ...(file === 'encoded' && streamType === 'raw' ? [{ label: '直接再生', value: 'raw' }] : []),
              { label: 'MP4', value: 'mp4' },
              { label: 'WebM', value: 'webm' },
            ]}
            value={value.mobileStreamType}
            onChange={(type) => onChange({ mobileStreamType: type, mobileStreamParams: type === 'raw' ? '' : 'mode=0' })}
          />
          <Field
            label="ストリーミング設定(モバイルデータ通信)"
            value={optionOf(mobile, 'mode')}
            placeholder="0"
            onChange={(mode) => onChange({ mobileStreamParams: writeOption(mobile, 'mode', mode) })}
          />
        </>
      )}
    </>
  );
}

/**
 * No stream options are offered for this type, only the address and the optional login.
 */
function MirakcBlock({ value, onChange }: Props) {
  return (
    <>
      <About text="mirakcのタイムシフト録画に対応しています。" url={projectPages.mirakc} />
      <Field
        label="mirakcのURL"
        value={value.url}
        placeholder="http://127.0.0.1:40772/"
        textContentType="URL"
        keyboardType="url"
        onChange={(url) => onChange({ url })}
      />
      <Credentials name="mirakc" value={value} onChange={onChange} />
    </>
  );
}

/**
 * The rental page link is left out on iOS altogether, whereas `About` still shows its text there
 * without the link.
 */
function GaraponEntry({ text }: { text: string }) {
  return (
    <>
      <Info>{text}</Info>
      {!ios && <LinkText url={garaponEntryUrl}>ガラポンTVレンタル申込ページ</LinkText>}
    </>
  );
}

/**
 * User and password are shown in both modes here, unlike in `Credentials`, where `auth` decides
 * whether they appear at all. Switching `auth` off still empties both, so they have to be typed
 * again for the direct connection.
 */
function GaraponBlock({ value, onChange }: Props) {
  // In this block `auth` means that the connection details are fetched from the service, which is
  // why the URL and API version are asked for only when it is off.
  const fromService = value.auth;
  return (
    <>
      <GaraponEntry text="ガラポン伍/四/参号機に対応しています。" />
      <SwitchRow
        label="ガラポンTVの接続情報をAPIから取得"
        value={fromService}
        onChange={(on) => onChange(on ? { auth: true } : { auth: false, user: '', password: '' })}
      />
      {!fromService && (
        <>
          <Field label="ガラポンTVのURL" value={value.url} textContentType="URL" keyboardType="url" onChange={(url) => onChange({ url })} />
          <Field
            label="ガラポンTVのAPIバージョン"
            value={value.version}
            keyboardType="numeric"
            onChange={(version) => onChange({ version })}
          />
        </>
      )}
      <Field label="ガラポンTVのユーザー" value={value.user} textContentType="username" onChange={(user) => onChange({ user })} />
      <Field
        label="ガラポンTVのパスワード"
        value={value.password}
        secure
        textContentType="password"
        onChange={(password) => onChange({ password })}
      />
    </>
  );
}

/**
 * Asks for no address and has no `auth` switch; the login is all the user enters for this type.
 */
function GaraponV4Block({ value, onChange }: Props) {
  return (
    <>
      <GaraponEntry text="ガラポン六号機に対応しています。" />
      <Field label="ガラポンTVのユーザー名" value={value.user} textContentType="username" onChange={(user) => onChange({ user })} />
      <Field
        label="ガラポンTVのパスワード"
        value={value.password}
        secure
        textContentType="password"
        onChange={(password) => onChange({ password })}
      />
    </>
  );
}

/**
 * Keyed by the stored `type`. The components are made once at module level, so `Block` stays the
 * same component between redraws and its fields are not remounted while the user types; building
 * them inside `BackendSection` would lose the focus on each keystroke.
 */
const blocks: Record<string, (props: Props) => React.JSX.Element> = {
  chinachu: ChinachuBlock,
  epgstation: EpgstationBlock,
  mirakc: MirakcBlock,
  garapon: GaraponBlock,
  garaponv4: GaraponV4Block,
};

export function BackendSection({ value, onChange }: Props) {
  // Only the selector's list is shortened. A stored `garapon` still gets its own block below,
  // because the lookup goes by `value.type` and not by what is offered.
  const offered = garaponDevId ? types : types.slice(0, 3);
  const type = value.type;
  // An unknown or damaged stored type falls back to the Chinachu fields, so the section can still
  // be drawn.
  const Block = blocks[type] ?? ChinachuBlock;
  return (
    <>
      <Heading>バックエンド</Heading>
      <Choice
        label="バックエンドの種類"
        items={offered}
        value={type}
        onChange={(next) => {
          // A selector may report the entry it already shows. Passing that on would send the reset
          // values over the settings in use and mark the back-end as changed, which restarts it on
          // leaving.
          if (next !== type) onChange(typeReset(next));
        }}
      />
      <Block value={value} onChange={onChange} />
      <Field
        label="自動更新間隔(秒)"
        value={value.reloadIntervalSeconds}
        keyboardType="number-pad"
        onChange={(text) => {
          // Text that is refused is dropped without a message: nothing is stored, so `value` still
          // holds the last accepted interval.
          if (acceptsInterval(text)) onChange({ reloadIntervalSeconds: text });
        }}
      />
      <ConnectionTest target="backend" />
    </>
  );
}
