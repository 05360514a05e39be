// The signed-in patient's photo in a circle and, where it may be edited, the button that sends a new one.
import { useQuery } from '@tanstack/react-query';
import { useCallback } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { portal } from '../../api/client';
import { cancelledTransfer } from '../../api/transfer';
import { useAuth } from '../../api/session';
import { pickDocument } from '../../platform/document-picker';
import { colors, Icon, Primary, TransferBar, useTransfer } from '../../ui';
import { PHOTO_TYPES, photoQuery, usePhotoUpload } from '../personal/queries';

export interface PatientPhotoProps {
  /** Shows the button that sends a new photo. */
  editable?: boolean;
  /** Diameter in points. */
  size?: number;
}

/**
 * The session gives the patient id, the id selects the photo query, and the URL from that query
 * decides between image and placeholder as well as the button's title.
 */
export function PatientPhoto({ editable = false, size = 64 }: PatientPhotoProps) {
  const { session } = useAuth();
  const patientId = session?.paciente.id;
  // Hooks must run on every render, so 0 fills in for the id while nobody is signed in; enabled
  // keeps that key from being requested.
  const photo = useQuery({ ...photoQuery(portal, patientId ?? 0), enabled: patientId !== undefined });
  // A failed photo query shows the placeholder, without a message.
  const url = photo.status === 'success' ? photo.data.foto_url : undefined;

  const { transfer: sending, run: follow } = useTransfer({ untilAnswer: true });
  const { mutateAsync: upload } = usePhotoUpload(portal, patientId ?? 0);
  // Picking happens outside the try: a closed picker returns early, with no copy to delete.
  const send = useCallback(async () => {
    if (patientId === undefined) return;
    const picked = await pickDocument(PHOTO_TYPES);
    if (!picked) return;
    try {
      // Passing the transfer on ties the progress bar to this very upload.
      await follow((transfer) => upload({ file: picked, transfer }));
    } catch (error) {
      // A cancellation ends quietly; other errors are thrown on through the promise that onPress
      // returns to the button.
      if (!cancelledTransfer(error)) throw error;
    } finally {
      // Runs after success, failure and cancellation alike, but only once the upload has ended,
      // since the file may be read until then.
      await picked.discard();
    }
  }, [follow, patientId, upload]);

  // Half the side as radius makes a circle: size 96 gives a radius of 48.
  const circle = { width: size, height: size, borderRadius: size / 2 };
  return (
    <View style={local.column}>
      <View style={local.centre}>
        {url ? (
          <Image
            source={{ uri: url }}
            style={[local.image, circle]}
            accessible
            accessibilityRole="image"
            accessibilityLabel="Sua foto de perfil"
          />
        ) : (
          <View style={[local.placeholder, circle]} testID="patient-photo-placeholder">
            <Icon name="person-outline" size={size / 2} color={colors.teal} />
          </View>
        )}
      </View>
      {editable ? (
        <Primary title={url ? 'Trocar minha foto' : 'Enviar minha foto'} icon="camera-outline" onPress={send} />
      ) : null}
      {sending ? <TransferBar state={sending} label="Enviando a foto" /> : null}
    </View>
  );
}

const local = StyleSheet.create({
  column: { gap: 12 },
  centre: { alignItems: 'center' },
  image: { backgroundColor: colors.mint },
  placeholder: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.mint },
});
