/*
 * Shows one request that awaits approval and lets the viewer approve or refuse it. The route's id
 * and type, with the token, drive both the load and the decision, so what is shown and what is
 * decided share the same identifiers. A successful reply becomes the record that fills the fields;
 * while loading, after a refusal or without a reply that record is empty and the form still
 * renders. A decision goes from button to confirmation to request, and only an accepted answer
 * leads back to the approval list.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { approvePengajuan, getApprovalDetail, tolakPengajuan } from '../../api/endpoints';
import { attachmentUrl } from '../../api/files';
import { failureText } from '../../api/http';
import {
  asRecord,
  asText,
  isSuccess,
  messageOf,
  type ApiResponse,
  type ReplyRecord,
} from '../../api/reply';
import AppBarComponent from '../../components/frame/AppBarComponent';
import ContentComponent from '../../components/frame/ContentComponent';
import SubHeaderComponent from '../../components/frame/SubHeaderComponent';
import Icon from '../../components/Icon';
import { routeValue } from '../../components/records/rowRules';
import { colors } from '../../components/theme';
import { useLoad } from '../../components/useLoad';
import WaitingOverlay from '../../components/WaitingOverlay';
import { openRoute } from '../../navigation/openRoute';
import type { ScreenProps } from '../../navigation/routes';
import { useServices } from '../../platform/services';

/**
 * Muted colour for the small labels above the value boxes; used by the label style at the end of
 * the file.
 */
const GREY = colors.mutedText;

/**
 * The value is unknown because it comes straight from the server's record; asText makes it
 * printable, so callers can pass a field without checking it first. The box has a minimum height
 * of 34, so a field without text still shows as a box.
 */
function Field({ label, value }: { label: string; value: unknown }) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.box}>{asText(value)}</Text>
    </View>
  );
}

/**
 * Body content comes in as children, so the employee block and both kinds of detail share one
 * frame. The heading role lets a screen reader announce the title as a heading.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.header} role="heading">
        {title}
      </Text>
      <View style={styles.sectionBody}>{children}</View>
    </View>
  );
}

/**
 * Takes the whole request rather than two values, because both kinds of request keep their range
 * in the same fields, mulai and sampai. Only the label differs between the two callers.
 */
function Period({ label, request }: { label: string; request: ReplyRecord }) {
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.period}>
        <Text style={[styles.box, styles.periodBox]}>{asText(request.mulai)}</Text>
        <Text style={styles.sd}>S.D.</Text>
        <Text style={[styles.box, styles.periodBox]}>{asText(request.sampai)}</Text>
      </View>
    </View>
  );
}

/** A request of another employee awaiting the official, with his decision. */
export default function DataApprovalDetail({ navigation, params }: ScreenProps) {
  const { alerts, urls } = useServices();
  // Route parameters pass through routeValue once here, and the results serve the load, both
  // decisions and the choice of section alike.
  const id = routeValue(params.id);
  const type = routeValue(params.type);
  // The API calls are handed a string even when the route carries no token.
  const token = params.token ?? '';
  // The title is formed once, when the screen is first shown.
  const [title] = useState(`Data ${asText(type)} Detail`);

  // The load itself only reports a refusal; it does not leave the screen. The loading flag drives
  // the overlay at the bottom of the tree and covers this load only, not the sending of a
  // decision.
  const { reply, loading } = useLoad(() => getApprovalDetail(token, id, type), {
    onReply: (answer) => {
      if (!isSuccess(answer)) alerts.plain(messageOf(answer));
    },
  });
  // Falling back to an empty record lets the form read fields such as request.nip without a null
  // check. A refused reply is treated like a missing one here, so data that comes with a refusal
  // is not displayed.
  const request: ReplyRecord = reply !== undefined && isSuccess(reply) ? asRecord(reply.data) : {};

  const _indexApproval = () => openRoute(navigation, 'IndexApproval');

  // Runs once the server has answered, whether it accepted or refused. On acceptance the message
  // is raised first and the list opened after it; on refusal the titled alert appears and the
  // screen stays, so the user can read the request again or retry.
  const handleDecision = (answer: ApiResponse) => {
    try {
      if (isSuccess(answer)) {
        alerts.plain(messageOf(answer));
        _indexApproval();
      } else {
        alerts.titled('Error Message', messageOf(answer));
      }
    } catch (error) {
      // Catches what is thrown while the answer is handled, for example during navigation. A
      // failed request does not come here, because decide absorbs that rejection separately.
      alerts.plain(failureText(error));
    }
  };

  // The parameter is typed after approvePengajuan, so any function passed in must take token, id
  // and type in that order and resolve to the same kind of answer. That is what lets approval and
  // refusal share this path.
  const decide = (send: typeof approvePengajuan) => {
    // Without a reply nothing is shown and the screen stays as it was.
    send(token, id, type).then(handleDecision, () => undefined);
  };

  // Asks before anything is sent: the request function is only carried along and is called when OK
  // is pressed. Cancel has no handler, so choosing it sends nothing.
  const confirm = (text: string, send: typeof approvePengajuan) =>
    alerts.titled('Pesan', text, [
      { text: 'OK', onPress: () => decide(send) },
      { text: 'Cancel', style: 'cancel' },
    ]);

  // The two decisions differ only in their question and in the endpoint handed to confirm;
  // everything after that, including the return to the list, is shared.
  const _setuju = () => confirm('Pengajuan disetujui?', approvePengajuan);
  const _tolak = () => confirm('Pengajuan ditolak?', tolakPengajuan);

  // The address is built at the press, from the record held at that moment. The promise from the
  // opener is deliberately discarded with void, since nothing here waits for the result.
  const openAttachment = () => {
    void urls.open(attachmentUrl(asText(request.location), asText(request.lampiran)));
  };

  // Only the exact text 'Dinas' selects the duty section. Any other type falls to the leave
  // section, so 'Izin' and 'Cuti Besar' both show "Detail Izin".
  const dinas = type === 'Dinas';
  // Built on each render and handed to ContentComponent as a finished element. The employee
  // section, the attachment link and the two buttons do not depend on the type; just the middle
  // section does.
  const formRender = (
    <View style={styles.body}>
      <Section title="Informasi Pegawai">
        <Field label="NIP" value={request.nip} />
        <Field label="Nama Pegawai" value={request.nama_lengkap} />
        <Field label="Jabatan" value={request.nama_jabatan} />
      </Section>
      {dinas ? (
        <Section title="Detail Dinas">
          <Field label="Jenis Dinas" value={request.nama_jenis} />
          <Period label="Tanggal Dinas" request={request} />
          <Field label="Keterangan Tugas" value={request.description} />
        </Section>
      ) : (
        <Section title="Detail Izin">
          <Field label="Jenis Izin" value={request.keterangan_izin} />
          <Period label="Tanggal Izin" request={request} />
          <Field label="Keterangan Izin" value={request.description} />
        </Section>
      )}
      <Pressable role="link" onPress={openAttachment} style={styles.attachment}>
        <Icon name="attach-file" size={20} color={colors.blue} />
        <Text style={styles.link}>Lihat File Lampiran</Text>
      </Pressable>
      <View style={styles.actions}>
        <Pressable
          role="button"
          onPress={_setuju}
          style={[styles.action, { backgroundColor: colors.buttonGreen }]}
        >
          <Text style={styles.actionText}>SETUJU</Text>
        </Pressable>
        <Pressable
          role="button"
          onPress={_tolak}
          style={[styles.action, { backgroundColor: colors.red }]}
        >
          <Text style={styles.actionText}>TOLAK</Text>
        </Pressable>
      </View>
    </View>
  );

  // The overlay is the last child, so it is drawn after the bars and the form while the first load
  // runs.
  return (
    <View style={styles.screen}>
      <SubHeaderComponent title={title} childProps={{ navigation }} />
      <ContentComponent contentBody={formRender} />
      <AppBarComponent navigation={navigation} isAuth={params.isAuth} />
      {loading ? <WaitingOverlay text="Proses..." /> : null}
    </View>
  );
}

/**
 * Defined below the components that read it, which works because they touch it only when rendered,
 * after the module has been evaluated. The flex of 1 on periodBox and on action gives the two
 * dates, and the two buttons, equal shares of their row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { padding: 12 },
  section: {
    borderWidth: 1,
    borderColor: colors.lightGrey,
    borderRadius: 6,
    backgroundColor: colors.white,
    marginBottom: 12,
    overflow: 'hidden',
  },
  header: {
    backgroundColor: colors.darkGrey,
    color: colors.white,
    fontWeight: 'bold',
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  sectionBody: { padding: 10 },
  field: { marginBottom: 8 },
  label: { fontSize: 12, color: GREY, marginBottom: 3 },
  box: {
    borderWidth: 1,
    borderColor: colors.lightGrey,
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 7,
    fontWeight: 'bold',
    fontSize: 13,
    color: colors.text,
    minHeight: 34,
  },
  period: { flexDirection: 'row', alignItems: 'center' },
  periodBox: { flex: 1 },
  sd: { marginHorizontal: 8, fontSize: 12, fontWeight: 'bold', color: colors.text },
  attachment: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  link: { color: colors.blue, fontSize: 13, textDecorationLine: 'underline', marginLeft: 4 },
  actions: { flexDirection: 'row', marginTop: 8 },
  action: {
    flex: 1,
    marginHorizontal: 4,
    borderRadius: 6,
    paddingVertical: 12,
    alignItems: 'center',
  },
  actionText: { color: colors.white, fontWeight: 'bold', fontSize: 14 },
});
