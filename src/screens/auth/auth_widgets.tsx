// The pieces the sign-in and registration screens share: brand row, title, text fields, main button, Google
// button, "or" divider. Fixed layout boxes are plain elements with inline styles: they are on the first screen,
// and a styled box costs a style rule built and inserted at its first draw.
import { useEffect, useId, useRef, useState, type ChangeEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AlternateEmailRounded from '@mui/icons-material/AlternateEmailRounded';
import LockOutlined from '@mui/icons-material/LockOutlined';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import { AppColors } from '../../config/theme';
import { useControllerText, type TextController } from '../../widgets/text_controller';

const green = AppColors.green;

/** No screen offers Apple sign-in. */
export const shouldShowAppleButton = false;

export const LOGO_ASSET = 'assets/images/logo_brand.png';

/** The logo, 88 × 88, centred; a missing image leaves the space empty rather than a broken icon. */
export function BrandRow() {
  const [failed, setFailed] = useState(false);
  const image = useRef<HTMLImageElement>(null);
  // On the built page the image may have failed to load before the code was there to hear of it.
  useEffect(() => {
    const img = image.current;
    if (img !== null && img.complete && img.naturalWidth === 0) setFailed(true);
  }, []);
  return (
    <div style={{ display: 'flex', justifyContent: 'center' }}>
      <div style={{ width: 88, height: 88 }}>
        {!failed && (
          <img
            ref={image}
            src={`${import.meta.env.BASE_URL}${LOGO_ASSET}`}
            alt="Kelmora"
            onError={() => setFailed(true)}
            style={{ width: 88, height: 88, objectFit: 'contain', imageRendering: 'auto' }}
          />
        )}
      </div>
    </div>
  );
}

export interface AuthFieldProps {
  readonly controller: TextController;
  readonly hint: string;
  readonly icon: ReactNode;
  readonly obscure?: boolean;
  readonly keyboard?: 'text' | 'email';
  readonly capitalize?: 'none' | 'words';
  readonly trailing?: ReactNode;
}

/** A single-line field with only a faint bottom line. */
export function AuthField({
  controller,
  hint,
  icon,
  obscure = false,
  keyboard = 'text',
  capitalize = 'none',
  trailing,
}: AuthFieldProps) {
  const text = useControllerText(controller);
  const id = useId();
  const input = useRef<HTMLInputElement>(null);
  // On the built page the field is there before the code: what was typed into it meanwhile is taken over.
  useEffect(() => {
    const typed = input.current?.value ?? '';
    if (typed !== '' && controller.text === '') controller.setText(typed);
  }, [controller]);
  return (
    <Box
      sx={{
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        borderBottom: '1px solid rgba(255,255,255,0.08)',
        py: 0.5,
        '& svg.auth-field-icon': { fontSize: 18, color: 'rgba(255,255,255,0.4)' },
      }}
    >
      {icon}
      {/* Once typed over, the hint is gone: the field keeps its name on screen in the space above the text. */}
      {text !== '' && (
        <Box
          component="label"
          htmlFor={id}
          sx={{
            position: 'absolute',
            top: 2,
            left: 30,
            fontSize: 10.5,
            lineHeight: 1,
            color: 'rgba(255,255,255,0.6)',
            pointerEvents: 'none',
          }}
        >
          {hint}
        </Box>
      )}
      {/* A plain input drawn as the toolkit's bare input: the first script needn't carry that component. */}
      <Box
        sx={{
          typography: 'body1',
          color: '#fff',
          fontSize: 16,
          lineHeight: '1.4375em',
          py: 1,
          position: 'relative',
          boxSizing: 'border-box',
          cursor: 'text',
          display: 'inline-flex',
          alignItems: 'center',
          width: '100%',
        }}
      >
        <Box
          component="input"
          id={id}
          ref={input}
          value={text}
          onChange={(e: ChangeEvent<HTMLInputElement>) => controller.setText(e.target.value)}
          placeholder={hint}
          // An e-mail input would strip spaces as they are typed; the e-mail keyboard comes from inputMode.
          type={obscure ? 'password' : 'text'}
          aria-label={hint}
          inputMode={keyboard === 'email' ? 'email' : 'text'}
          autoCapitalize={capitalize === 'words' ? 'words' : 'none'}
          // Smart punctuation would change what is typed into a password.
          autoCorrect="off"
          spellCheck={false}
          autoComplete="off"
          sx={{
            font: 'inherit',
            letterSpacing: 'inherit',
            color: 'currentColor',
            caretColor: green,
            p: 0,
            border: 0,
            boxSizing: 'content-box',
            background: 'none',
            height: 32,
            m: 0,
            WebkitTapHighlightColor: 'transparent',
            display: 'block',
            minWidth: 0,
            width: '100%',
            '&::placeholder': { color: 'rgba(255,255,255,0.3)', opacity: 1 },
            '&:focus': { outline: 0 },
          }}
        />
      </Box>
      {trailing}
    </Box>
  );
}

export interface PrimaryButtonProps {
  readonly label: string;
  readonly busy: boolean;
  readonly onTap: () => void;
}

/** The green main action; while busy a small black ring replaces the label and taps are ignored. */
export function PrimaryButton({ label, busy, onTap }: PrimaryButtonProps) {
  return (
    <ButtonBase
      onClick={busy ? undefined : onTap}
      aria-busy={busy}
      aria-label={label}
      sx={{
        width: '100%',
        height: 54,
        borderRadius: '16px',
        bgcolor: green,
        boxShadow: '0 8px 24px rgba(76,175,80,0.35)',
        color: '#000',
        fontWeight: 700,
        fontSize: 16,
      }}
    >
      {busy ? <CircularProgress size={22} thickness={5} sx={{ color: '#000' }} /> : label}
    </ButtonBase>
  );
}

/** A white circle with a blue "G". */
export function GoogleGlyph() {
  return (
    <div
      aria-hidden
      style={{
        width: 20,
        height: 20,
        borderRadius: '50%',
        backgroundColor: '#fff',
        color: '#4285F4',
        fontWeight: 800,
        fontSize: 13,
        lineHeight: '20px',
        textAlign: 'center',
      }}
    >
      G
    </div>
  );
}

export interface AuthSocialButtonProps {
  readonly label: string;
  readonly glyph: ReactNode;
  /** None draws the button at half opacity and makes it inert. */
  readonly onTap: (() => void) | null;
}

export function AuthSocialButton({ label, glyph, onTap }: AuthSocialButtonProps) {
  return (
    <ButtonBase
      onClick={onTap ?? undefined}
      disabled={onTap === null}
      sx={{
        width: '100%',
        height: 54,
        borderRadius: '16px',
        bgcolor: onTap === null ? 'rgba(28,28,30,0.5)' : AppColors.card,
        border: '1px solid rgba(255,255,255,0.08)',
        gap: '10px',
        color: onTap === null ? 'rgba(255,255,255,0.5)' : '#fff',
        fontSize: 15,
        fontWeight: 600,
      }}
    >
      {glyph}
      {label}
    </ButtonBase>
  );
}

export function AuthOrDivider() {
  const line = <div style={{ flex: 1, height: '1px', backgroundColor: 'rgba(255,255,255,0.08)' }} />;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginTop: 20, marginBottom: 20 }}>
      {line}
      <Typography sx={{ color: 'rgba(255,255,255,0.6)', fontSize: 13 }}>or</Typography>
      {line}
    </div>
  );
}

/** "Question? " followed by a green bold action. */
export function AuthSwitchRow({ question, action, onTap }: { question: string; action: string; onTap: () => void }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center', marginTop: 24 }}>
      <Typography component="span" sx={{ color: 'rgba(255,255,255,0.6)', fontSize: 14, whiteSpace: 'pre' }}>
        {question}
      </Typography>
      <ButtonBase onClick={onTap} sx={{ color: green, fontWeight: 700, fontSize: 14 }}>
        {action}
      </ButtonBase>
    </div>
  );
}

/** The black scrolling page both screens sit on. */
export function AuthPage({ children }: { children: ReactNode }) {
  return (
    <div style={{ height: '100%', minHeight: '100dvh', backgroundColor: '#000', overflowY: 'auto' }}>
      <div style={{ padding: '24px 24px 32px', maxWidth: 480, marginLeft: 'auto', marginRight: 'auto' }}>
        {children}
      </div>
    </div>
  );
}

export function AuthTitle({ title, subtitle }: { readonly title: string; readonly subtitle: string }) {
  return (
    <div style={{ marginTop: 24, marginBottom: 24 }}>
      <Typography
        component="h1"
        sx={{ color: '#fff', fontSize: 32, fontWeight: 800, lineHeight: 1.1, whiteSpace: 'pre-line' }}
      >
        {title}
      </Typography>
      <Typography sx={{ color: 'rgba(255,255,255,0.6)', fontSize: 15, mt: 1 }}>{subtitle}</Typography>
    </div>
  );
}

export function ObscureToggle({ obscure, onToggle }: { readonly obscure: boolean; readonly onToggle: () => void }) {
  return (
    <IconButton
      aria-label={obscure ? 'Show password' : 'Hide password'}
      onClick={onToggle}
      size="small"
      sx={{ color: 'rgba(255,255,255,0.4)' }}
    >
      {obscure ? <VisibilityOffOutlined fontSize="small" /> : <VisibilityOutlined fontSize="small" />}
    </IconButton>
  );
}

export function EmailField({ controller }: { readonly controller: TextController }) {
  return (
    <AuthField
      controller={controller}
      hint="Email"
      keyboard="email"
      icon={<AlternateEmailRounded className="auth-field-icon" />}
    />
  );
}

export interface PasswordFieldProps {
  readonly controller: TextController;
  readonly obscure: boolean;
  readonly onToggle: () => void;
}

/** The password field with its show/hide toggle. */
export function PasswordField({ controller, obscure, onToggle }: PasswordFieldProps) {
  return (
    <AuthField
      controller={controller}
      hint="Password"
      obscure={obscure}
      icon={<LockOutlined className="auth-field-icon" />}
      trailing={<ObscureToggle obscure={obscure} onToggle={onToggle} />}
    />
  );
}

/** "Continue with Google", which does nothing while a sign-in is under way. */
export function GoogleButton({ busy, onTap }: { readonly busy: boolean; readonly onTap: () => void }) {
  return <AuthSocialButton label="Continue with Google" glyph={<GoogleGlyph />} onTap={busy ? null : onTap} />;
}
