import CheckCircle from '@mui/icons-material/CheckCircle';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import { Box, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { commonPasswordListLoaded, loadCommonPasswordList, PasswordPolicy, PasswordPolicyEvaluation } from '../../utils/password_policy.ts';
import { useTr } from '../localizations/index.ts';
import { legibleOn } from '../theme/contrast.ts';
import { useVeltrixTheme } from '../theme/veltrix_theme_provider.tsx';

const TEAL = '#0F766E';
const ORANGE = '#C2410C';
const RED = '#B91C1C';

/** Teal when every rule is met, orange from four, red below. */
export function strengthColor(evaluation: PasswordPolicyEvaluation): string {
  if (evaluation.passed) return TEAL;
  return evaluation.passedCount >= 4 ? ORANGE : RED;
}

const EASY_RULE = 'Not easy to guess';

/**
 * What the meter shows for a password: header text, bar fill and colour. Until the common-password
 * list is there (`listLoaded` false) it gives no verdict: the header stays "Password strength", the bar
 * empty and the easy-to-guess rule unmet, since a rating then could still turn out too high.
 */
export function strengthView(
  password: string,
  listLoaded: boolean = commonPasswordListLoaded(),
): { header: string; ratio: number; color: string; evaluation: PasswordPolicyEvaluation; pending: boolean } {
  const evaluation = PasswordPolicy.evaluate(password);
  if (password !== '' && !listLoaded) {
    const rules = evaluation.rules.map((r) => (r.label === EASY_RULE ? { ...r, passed: false } : r));
    return { header: 'Password strength', ratio: 0, color: strengthColor(evaluation), evaluation: new PasswordPolicyEvaluation(rules), pending: true };
  }
  return {
    header: password === '' ? 'Password strength' : evaluation.label,
    ratio: password === '' ? 0 : evaluation.ratio,
    color: strengthColor(evaluation),
    evaluation,
    pending: false,
  };
}

function PasswordRuleChip({ label, passed }: { label: string; passed: boolean }) {
  const tr = useTr();
  const theme = useVeltrixTheme();
  return (
    <Box
      data-testid="password-rule"
      data-passed={passed}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        px: 1.2,
        py: 0.4,
        borderRadius: 999,
        fontSize: 12,
        fontWeight: passed ? 800 : 600,
        color: passed ? TEAL : theme.secondaryText,
        bgcolor: passed ? '#CCFBF1' : `${theme.secondaryBackground}B8`,
        border: `1px solid ${passed ? '#99F6E4' : `${theme.alternate}57`}`,
      }}
    >
      {passed ? <CheckCircle sx={{ fontSize: 15 }} /> : <RadioButtonUnchecked sx={{ fontSize: 15 }} />}
      {tr(label)}
    </Box>
  );
}

/** How far a new password meets the password policy; it only displays, the form decides. */
export function PasswordStrengthMeter({ password }: { password: string }) {
  const tr = useTr();
  const theme = useVeltrixTheme();
  // No verdict until the common-password list has arrived; it starts loading as the page opens.
  const [listLoaded, setListLoaded] = useState(commonPasswordListLoaded);
  useEffect(() => {
    let live = true;
    loadCommonPasswordList().then(() => live && setListLoaded(true), () => undefined);
    return () => {
      live = false;
    };
  }, []);
  const view = strengthView(password, listLoaded);
  return (
    <Box data-testid="password-strength" sx={{ width: '100%', p: 1.5, borderRadius: '14px', bgcolor: theme.primaryBackground, border: `1px solid ${theme.alternate}66`, boxSizing: 'border-box' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1 }}>
        <Box role="meter" aria-busy={view.pending} aria-valuenow={Math.round(view.ratio * 100)} aria-valuemin={0} aria-valuemax={100} aria-label={tr('Password strength')} sx={{ flex: 1, height: 7, borderRadius: 7, bgcolor: `${theme.alternate}6B`, overflow: 'hidden' }}>
          <Box sx={{ width: `${view.ratio * 100}%`, height: '100%', bgcolor: view.color, borderRadius: 7, transition: 'width 160ms' }} />
        </Box>
        <Typography sx={{ fontFamily: 'Inter, sans-serif', fontWeight: 800, fontSize: 12, color: password === '' || view.pending ? theme.secondaryText : legibleOn(view.color, theme.primaryBackground) }}>{tr(view.header)}</Typography>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {view.evaluation.rules.map((r) => (
          <PasswordRuleChip key={r.label} label={r.label} passed={r.passed} />
        ))}
      </Box>
    </Box>
  );
}
