import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { textOf } from '../../components/detail/detailText';
import { isRecord } from '../../components/detail/useAnswerOnOpen';
import { FOCUS_RED } from '../../components/PosterCard';
import { SCREEN_MARGIN_X, size } from '../../components/size';
import { config } from '../../config';
import { showToast } from '../../platform/toast';
import { TraktClient } from '../../services/TraktClient';
import { updateUserTrakt } from '../../store/globalState';

export const LOGIN_SUCCESS_TOAST = 'Login Trakt success';

// Trakt's own default, for a reply that names no usable period: polling without one would
// hammer the service in a tight loop.
const DEFAULT_INTERVAL_S = 5;

function periodMs(interval: unknown): number {
  const seconds = Number(interval);
  return (Number.isFinite(seconds) && seconds > 0 ? seconds : DEFAULT_INTERVAL_S) * 1000;
}

/** Shows a device code and polls Trakt until the user has approved it on another device. */
export default function LoginTrakt() {
  const navigation = useNavigation();
  const [userCode, setUserCode] = useState('');

  useEffect(() => {
    // Closed (by any way) or logged in: every answer still in flight is ignored from then on.
    let finished = false;
    let timer: ReturnType<typeof setInterval> | undefined;
    const stop = () => {
      finished = true;
      if (timer !== undefined) clearInterval(timer);
    };

    const onToken = (answer: unknown) => {
      if (finished || !isRecord(answer) || textOf(answer.access_token) === '') return;
      stop();
      updateUserTrakt({
        access_token: textOf(answer.access_token),
        token_type: textOf(answer.token_type),
        refresh_token: textOf(answer.refresh_token),
        // Kept so the token is refreshed before it ends.
        ...(Number(answer.created_at) > 0 ? { created_at: Number(answer.created_at) } : {}),
        ...(Number(answer.expires_in) > 0 ? { expires_in: Number(answer.expires_in) } : {}),
      });
      showToast(LOGIN_SUCCESS_TOAST);
      navigation.goBack();
    };

    TraktClient.getDeviceCode().then(
      (reply) => {
        // A reply without a device code (an error record) cannot be polled for.
        if (finished || !isRecord(reply) || textOf(reply.device_code) === '') return;
        const deviceCode = textOf(reply.device_code);
        setUserCode(textOf(reply.user_code));
        // Each tick asks anew without waiting for the one before: a slow answer delays nothing.
        timer = setInterval(() => {
          TraktClient.getDeviceToken({ code: deviceCode }).then(onToken, () => undefined);
        }, periodMs(reply.interval));
      },
      () => undefined,
    );

    return stop;
  }, [navigation]);

  const site = config.TRAKT_SITE_NAME;
  return (
    <View style={styles.page} testID="login-trakt-screen">
      <Text style={styles.line}>
        {'1) Visit'}
        <Text style={styles.red}>{` "${config.TRAKT_ACTIVATE_URL}" `}</Text>
        {'in a browser of any of your devices'}
      </Text>
      <Text style={styles.line}>{`2) Login o ${site}`}</Text>
      <Text style={styles.line}>
        {'3) Input the following code:'}
        <Text style={[styles.red, styles.code]} testID="login-trakt-code">
          {` ${userCode}`}
        </Text>
      </Text>
      <Text style={styles.line}>
        {`This window will closed automatically after you granted the ${site} API access to QIRO Box`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: '#000',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: SCREEN_MARGIN_X,
  },
  line: {
    color: '#fff',
    fontWeight: 'bold',
    fontSize: size(16),
    textAlign: 'center',
    marginVertical: size(5),
  },
  red: { color: FOCUS_RED },
  code: { fontSize: size(30) },
});
