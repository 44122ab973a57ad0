/*
 * Draws the login area as small MobX observers around one LoginController, which holds the drafts,
 * field errors, mode and busy flag, so the components keep no React state. Data comes down as
 * controller fields read during render; taps and typing go back as controller calls, and the
 * resulting changes re-render the parts that read them. An unpaired app shows the banner, a paired
 * one the card with its receiver row, mode switch, error and one of two forms. Both forms are
 * built from the same private field and submit button.
 */
import { observer } from 'mobx-react-lite';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { Button, HelperText, IconButton, Text, TextInput, Tooltip } from 'react-native-paper';

import { palette, shapes } from '../../ui/theme';
import type { LoginController } from './LoginController';
import { t } from '../../core/localization/i18n';

type Props = { controller: LoginController };

/** The banner of an unpaired app: pairing by QR code is the only way on. */
export const UnpairedBanner = observer(function UnpairedBanner({ controller }: Props) {
  return (
    <View style={[shapes.card, styles.banner]} testID="unpaired-banner">
      <View style={styles.qrTile}>
        <MaterialCommunityIcons name="qrcode" size={40} color={palette.navy} />
      </View>
      <Text variant="titleMedium" style={styles.bannerTitle} accessibilityRole="header">
        {t('login.unpairedTitle')}
      </Text>
      <Text style={styles.bannerText}>{t('login.unpairedText')}</Text>
      <Button
        mode="contained"
        icon="qrcode-scan"
        style={[shapes.raisedButton, styles.fullWidth]}
        buttonColor={palette.navy}
        textColor={palette.white}
        onPress={() => void controller._openQrScanner()}
        accessibilityLabel={t('login.pairButton')}
      >
        {t('login.pairButton')}
      </Button>
    </View>
  );
});

/** The paired receiver, its status dot and the refresh icon. */
export const ReceiverRow = observer(function ReceiverRow({ controller }: Props) {
  // Read once so the dot's colour and its spoken label cannot disagree. The dot has no text, so
  // the label is what tells a screen reader the state.
  const online = controller._isReceiverOnline;
  return (
    <View style={styles.receiverRow}>
      <View
        testID="receiver-status-dot"
        accessibilityRole="image"
        accessibilityLabel={online ? t('login.online') : t('login.offline')}
        style={[styles.dot, { backgroundColor: online ? palette.success : palette.limeDark }]}
      />
      <View style={styles.receiverText}>
        <Text style={styles.receiverLabel}>{t('login.receiverConnected')}</Text>
        <Text numberOfLines={1} ellipsizeMode="tail" style={styles.receiverId} testID="receiver-id">
          {controller._linkedReceiverId ?? t('login.receiverFallback')}
        </Text>
      </View>
      <Tooltip title={t('login.refresh')}>
        <IconButton
          icon="refresh"
          iconColor={palette.navy}
          accessibilityLabel={t('login.refresh')}
          onPress={() => void controller._checkPairing()}
        />
      </Tooltip>
    </View>
  );
});

/** The two segments: login form or registration form. */
export const ModeSwitch = observer(function ModeSwitch({ controller }: Props) {
  // Built during render, so the texts are looked up again on each render. The labels double as
  // React keys, so the two must differ in each language.
  const segments = [
    { register: false, label: t('login.loginTab') },
    { register: true, label: t('login.registerTab') },
  ];
  return (
    <View style={styles.segments} accessibilityRole="tablist">
      {segments.map(({ register, label }) => {
        // Each segment compares the mode with its own flag, so a boolean mode selects exactly one.
        // With _isRegisterMode false, the login segment compares false with false and is active;
        // the register segment compares false with true and is not.
        const active = controller._isRegisterMode === register;
        return (
          <Pressable
            key={label}
            accessibilityRole="tab"
            accessibilityLabel={label}
            // The web renderer reads aria-selected only; native reads both.
            aria-selected={active}
            accessibilityState={{ selected: active }}
            onPress={() => controller.setRegisterMode(register)}
            style={[styles.segment, active && styles.segmentActive]}
          >
            <Text style={active ? styles.segmentTextActive : styles.segmentText}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
});

/**
 * Takes a finished text, and FormCard mounts it just for a non-empty one. The alert role asks
 * screen readers to announce it.
 */
export const ErrorBox = observer(function ErrorBox({ message }: { message: string }) {
  return (
    <View style={styles.errorBox} accessibilityRole="alert" testID="login-error">
      <MaterialIcons name="error-outline" size={20} color={palette.failure} />
      <Text style={styles.errorText}>{message}</Text>
    </View>
  );
});

interface FieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Absent or empty means no error: the outline stays normal and no helper text is mounted, so it
   * takes up no height.
   */
  error?: string;
  placeholder?: string;
  /**
   * Its presence makes this a password field, with an eye icon and no auto-capitalization. The
   * caller owns the obscured flag; the field reports a tap through onToggle and shows whatever
   * value comes back.
   */
  secret?: { obscured: boolean; onToggle: () => void };
  keyboardType?: 'email-address' | 'default';
  autoComplete?: 'email' | 'username' | 'name' | 'current-password' | 'new-password';
  autoFocus?: boolean;
  onSubmitEditing?: () => void;
}

/**
 * Props that need handling are named here; the others collect in rest and are spread onto the
 * TextInput last, so they would win over a prop of the same name set above. The input is
 * controlled: the caller must feed the text from onChangeText back as value, or typing will not
 * stick.
 */
const Field = observer(function Field({
  label,
  value,
  onChangeText,
  error,
  placeholder,
  secret,
  ...rest
}: FieldProps) {
  // Names what a tap will do, not the present state: an obscured password offers to show it.
  // Without a secret the result goes unused, because no icon is rendered.
  const eyeLabel = secret?.obscured ? t('login.showPassword') : t('login.hidePassword');
  return (
    <View>
      <TextInput
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        placeholder={placeholder}
        error={Boolean(error)}
        secureTextEntry={secret?.obscured}
        autoCapitalize={rest.keyboardType === 'email-address' || secret ? 'none' : 'words'}
        autoCorrect={false}
        outlineColor={palette.outline}
        activeOutlineColor={palette.navy}
        style={styles.input}
        right={
          secret ? (
            <TextInput.Icon
              icon={secret.obscured ? 'eye' : 'eye-off'}
              onPress={secret.onToggle}
              accessibilityLabel={eyeLabel}
              forceTextInputFocus={false}
            />
          ) : undefined
        }
        {...rest}
      />
      {error ? (
        <HelperText type="error" visible accessibilityRole="alert">
          {error}
        </HelperText>
      ) : null}
    </View>
  );
});

/**
 * The caller owns the busy flag. While it is set, a spinner replaces the visible label, so
 * accessibilityLabel keeps the button's name for screen readers, and disabled blocks presses until
 * the flag clears.
 */
const SubmitButton = observer(function SubmitButton({
  label,
  busy,
  onPress,
}: {
  label: string;
  busy: boolean;
  onPress: () => void;
}) {
  return (
    <Button
      mode="contained"
      disabled={busy}
      onPress={onPress}
      style={[shapes.raisedButton, styles.submit, busy && styles.submitBusy]}
      buttonColor={palette.navy}
      textColor={palette.white}
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
    >
      {busy ? <ActivityIndicator size="small" color={palette.white} /> : label}
    </Button>
  );
});

/**
 * Each keystroke goes to the controller and comes back as the field's value. The keyboard's submit
 * action in the password field and the button lead to the same _handleLogin; void drops its
 * promise, as the form reads the outcome from controller fields.
 */
export const LoginForm = observer(function LoginForm({ controller }: Props) {
  const { login, loginErrors } = controller;
  // Uses the same _obscurePassword flag as the registration form, so the two password fields have
  // no separate visibility.
  const secret = {
    obscured: controller._obscurePassword,
    onToggle: () => controller.toggleObscurePassword(),
  };
  return (
    <View style={styles.form} testID="login-form">
      <Field
        label={t('login.loginName')}
        value={login.loginName}
        onChangeText={(text) => controller.setLoginField('loginName', text)}
        error={loginErrors.loginName}
        placeholder={t('login.loginNameHint')}
        keyboardType="email-address"
        autoComplete="username"
        autoFocus
      />
      <Field
        label={t('login.password')}
        value={login.password}
        onChangeText={(text) => controller.setLoginField('password', text)}
        error={loginErrors.password}
        placeholder={t('login.passwordHint')}
        secret={secret}
        autoComplete="current-password"
        onSubmitEditing={() => void controller._handleLogin()}
      />
      <SubmitButton
        label={t('login.loginButton')}
        busy={controller._isSubmitting}
        onPress={() => void controller._handleLogin()}
      />
    </View>
  );
});

/**
 * Works like LoginForm on its own draft and error record, but without autofocus. The new-password
 * hint tells autofill that a password is being chosen, not that a stored one should be filled in.
 */
export const RegisterForm = observer(function RegisterForm({ controller }: Props) {
  const { registration, registrationErrors } = controller;
  const secret = {
    obscured: controller._obscurePassword,
    onToggle: () => controller.toggleObscurePassword(),
  };
  return (
    <View style={styles.form} testID="register-form">
      <Field
        label={t('login.fullName')}
        value={registration.fullName}
        onChangeText={(text) => controller.setRegistrationField('fullName', text)}
        error={registrationErrors.fullName}
        placeholder={t('login.fullNameHint')}
        autoComplete="name"
      />
      <Field
        label={t('login.email')}
        value={registration.email}
        onChangeText={(text) => controller.setRegistrationField('email', text)}
        error={registrationErrors.email}
        placeholder={t('login.emailHint')}
        keyboardType="email-address"
        autoComplete="email"
      />
      <Field
        label={t('login.registerPassword')}
        value={registration.password}
        onChangeText={(text) => controller.setRegistrationField('password', text)}
        error={registrationErrors.password}
        secret={secret}
        autoComplete="new-password"
        onSubmitEditing={() => void controller._handleRegister()}
      />
      <SubmitButton
        label={t('login.registerButton')}
        busy={controller._isSubmitting}
        onPress={() => void controller._handleRegister()}
      />
    </View>
  );
});

/** Receiver row, segments, error box, the active form and the re-pairing link. */
export const FormCard = observer(function FormCard({ controller }: Props) {
  // The error box sits above whichever form is active, giving both one place for a general
  // message, while field errors stay under their inputs. Switching mode unmounts one form, but the
  // drafts live in the controller, so unmounting itself discards no text.
  return (
    <View style={[shapes.card, styles.card]} testID="login-card">
      <ReceiverRow controller={controller} />
      <ModeSwitch controller={controller} />
      {controller._errorMessage ? <ErrorBox message={controller._errorMessage} /> : null}
      {controller._isRegisterMode ? (
        <RegisterForm controller={controller} />
      ) : (
        <LoginForm controller={controller} />
      )}
      <Button
        mode="text"
        textColor={palette.navy}
        onPress={() => void controller._openQrScanner()}
        accessibilityLabel={t('login.relink')}
        accessibilityRole="link"
      >
        {t('login.relink')}
      </Button>
    </View>
  );
});

/**
 * Some values carry the layout: minWidth 0 with flex 1 lets a long receiver id shrink to an
 * ellipsis instead of pushing the refresh icon out, overflow hidden clips the active segment's
 * fill to the rounded frame, and fullWidth overrides the banner's centred alignment for its
 * button.
 */
const styles = StyleSheet.create({
  fullWidth: { alignSelf: 'stretch' },
  banner: { padding: 20, alignItems: 'center', gap: 12 },
  qrTile: { backgroundColor: palette.lime, borderRadius: 14, padding: 12 },
  bannerTitle: { color: palette.navy, fontWeight: 'bold', textAlign: 'center' },
  bannerText: { color: palette.slateText, textAlign: 'center', lineHeight: 20 },
  card: { padding: 16, gap: 14 },
  receiverRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  dot: { width: 12, height: 12, borderRadius: 6 },
  receiverText: { flex: 1, minWidth: 0 },
  receiverLabel: { color: palette.navy, fontWeight: 'bold' },
  receiverId: { color: palette.slateText, fontSize: 12 },
  segments: {
    flexDirection: 'row',
    borderWidth: 1,
    borderColor: palette.navy,
    borderRadius: 10,
    overflow: 'hidden',
  },
  segment: { flex: 1, paddingVertical: 10, alignItems: 'center', backgroundColor: palette.white },
  segmentActive: { backgroundColor: palette.navy },
  segmentText: { color: palette.navy, fontWeight: '600' },
  segmentTextActive: { color: palette.white, fontWeight: '600' },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.failure,
    backgroundColor: '#FEF2F2',
  },
  errorText: { color: palette.failure, flexShrink: 1 },
  form: { gap: 10 },
  input: { backgroundColor: palette.white },
  submit: { marginTop: 6, paddingVertical: 4 },
  submitBusy: { opacity: 0.8 },
});
