/*
 * Shows in Settings whether a Trakt account is linked and offers linking and unlinking. The shared
 * token drives it: a non-empty access token starts a lookup of the account's name and brings up
 * the unlink button. Pressing the main row opens the login screen whether linked or not; unlinking
 * asks for confirmation first.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { textOf } from '../../components/detail/detailText';
import { isRecord } from '../../components/detail/useAnswerOnOpen';
import { size } from '../../components/size';
import { useStackNavigation } from '../../components/useStackNavigation';
import { showAlert } from '../../platform/alert';
import { showToast } from '../../platform/toast';
import { TraktClient } from '../../services/TraktClient';
import { removeUserToken, useGlobalState } from '../../store/globalState';
import { SettingsRow } from './SettingsRow';

export const TRAKT_LABEL = 'Trakt';
export const NOT_LINKED = 'Not linked';
/** While the account's name is on its way, or when Trakt does not give it. */
export const LINKED = 'Linked';
export const UNLINK = 'Unlink';
export const UNLINKED_TOAST = 'Trakt unlinked';

/** The name Trakt gives the account: its display name, else its user name. */
function accountName(answer: unknown): string {
  // An answer of another shape is treated as a user without names, which ends as an empty string
  // and not an error.
  const user = isRecord(answer) && isRecord(answer.user) ? answer.user : {};
  return textOf(user.name) || textOf(user.username);
}

function useAccountName(token: string): string {
  // The token is kept beside the name so that a render can tell whose name it holds. The empty
  // pair matches the unlinked state.
  const [named, setNamed] = useState({ token: '', name: '' });
  useEffect(() => {
    if (!token) return;
    // Cleared on unmount or a token change. Otherwise a late reply for the old token could
    // overwrite the new account's name, and the row would fall back to 'Linked'.
    let open = true;
    // A failed lookup is swallowed: the name stays empty, the row reads 'Linked', and no retry is
    // made until the token changes or the row mounts again.
    TraktClient.getUserInfo({ token }).then(
      (answer) => open && setNamed({ token, name: accountName(answer) }),
      () => undefined,
    );
    return () => {
      open = false;
    };
  }, [token]);
  // A name fetched for an earlier token is not this account's.
  return named.token === token ? named.name : '';
}

/** Trakt from Settings: who is linked, the way to link (again), and to unlink. */
export function TraktRow() {
  const navigation = useStackNavigation();
  const [token] = useGlobalState('trakt_token');
  // A missing token and an empty one both count as not linked.
  const accessToken = token?.access_token ?? '';
  const name = useAccountName(accessToken);
  const linked = accessToken !== '';

  const unlink = () =>
    showAlert('Unlink Trakt?', 'My List keeps its titles on this device.', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: UNLINK,
        style: 'destructive',
        // Runs on confirmation only; Cancel has no handler, so the token stays.
        onPress: () => {
          removeUserToken();
          showToast(UNLINKED_TOAST);
        },
      },
    ]);

  return (
    <View style={styles.line}>
      <SettingsRow
        label={TRAKT_LABEL}
        value={linked ? name || LINKED : NOT_LINKED}
        onPress={() => navigation.push('login_trakt')}
        testID="settings-trakt"
        valueTestID="settings-trakt-account"
        style={styles.grow}
      />
      {linked ? (
        <SettingsRow
          label={UNLINK}
          onPress={unlink}
          testID="settings-trakt-unlink"
          style={styles.unlink}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', marginTop: size(8) },
  grow: { flex: 1 },
  unlink: { marginLeft: size(8) },
});
