// The "Where do I find this?" link and the help sheet it opens.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import LightbulbOutlined from '@mui/icons-material/LightbulbOutlined';
import { AppColors } from '../../config/theme';
import { useNavigator, useRoute, type NavigatorState } from '../../platform/navigation';
import { helpFor, type HelpContent } from './help_topics';

/** Shows the sheet for the label; settles when it closes. A label without a topic opens nothing. */
export async function showHelpSheet(nav: NavigatorState, label: string): Promise<void> {
  // The settings argument is left out, so the topic is built from the current app settings at the
  // moment of the tap.
  const content = helpFor(label);
  // The promise still resolves normally here, so a caller awaiting it can't tell a missing topic
  // from a closed sheet.
  if (content === null) return;
  // The topic is looked up before the sheet opens and passed in whole, so HelpSheet does no lookup
  // and has no empty state to handle.
  await nav.showModalBottomSheet(<HelpSheet content={content} />, {
    name: 'verification-help',
    isScrollControlled: true,
    backgroundColor: AppColors.screenCard,
    topRadius: 22,
  });
}

/**
 * The label is the lookup key and isn't shown; the link text is the same for each slot. It has to
 * match a topic label letter for letter: "Photo ID" opens its sheet, "photo id" opens nothing. The
 * link itself is drawn either way, so a new slot label needs a matching entry in helpTopics.
 */
export function HelpLink({ label }: { readonly label: string }) {
  const nav = useNavigator();
  return (
    <ButtonBase
      onClick={() => void showHelpSheet(nav, label)}
      sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, mt: 0.75, px: 0.5, py: 0.25, borderRadius: 1 }}
    >
      <HelpOutlineRounded sx={{ fontSize: 15, color: AppColors.green }} />
      <Typography sx={{ fontSize: 12.5, fontWeight: 600, color: AppColors.green, textDecoration: 'underline' }}>
        Where do I find this?
      </Typography>
    </ButtonBase>
  );
}

/**
 * Draws one topic from top to bottom: title, summary, numbered steps, tip, close button. The steps
 * stay an ordered list for assistive technology, but the browser's own numbers are turned off and
 * each circle shows i + 1, so three steps read 1, 2, 3. The index can serve as the key because the
 * steps hold no state and don't change order while the sheet is open.
 */
export function HelpSheet({ content }: { readonly content: HelpContent }) {
  // This component has to be rendered inside a route, since "Got it" closes the sheet through it.
  // That close is also what lets the await in showHelpSheet finish.
  const route = useRoute();
  // The bottom padding adds the device's safe-area inset to 20px, which keeps the button clear of
  // a home indicator. Where the inset isn't defined the fallback of 0px leaves plain 20px.
  return (
    <Box sx={{ px: 2.5, pt: 1.25, pb: 'calc(20px + env(safe-area-inset-bottom, 0px))', color: '#fff' }}>
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'rgba(255,255,255,0.25)', mx: 'auto', mb: 2 }} />
      <Typography component="h2" sx={{ fontSize: 19, fontWeight: 800 }}>
        {content.title}
      </Typography>
      <Typography sx={{ fontSize: 13, color: 'rgba(255,255,255,0.6)', mt: 0.75, lineHeight: 1.45 }}>
        {content.summary}
      </Typography>
      <Box component="ol" sx={{ listStyle: 'none', p: 0, m: 0, mt: 2, display: 'grid', gap: 1.5 }}>
        {content.steps.map((step, i) => (
          <Box component="li" key={i} sx={{ display: 'flex', gap: 1.25, alignItems: 'flex-start' }}>
            <Box
              sx={{
                width: 22,
                height: 22,
                flexShrink: 0,
                borderRadius: '50%',
                bgcolor: AppColors.green,
                color: '#000',
                fontSize: 12,
                fontWeight: 800,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {i + 1}
            </Box>
            <Typography sx={{ fontSize: 14, lineHeight: 1.45, color: 'rgba(255,255,255,0.9)' }}>{step}</Typography>
          </Box>
        ))}
      </Box>
      <Box
        sx={{
          mt: 2,
          p: 1.5,
          display: 'flex',
          gap: 1,
          alignItems: 'flex-start',
          borderRadius: '12px',
          bgcolor: 'rgba(255,255,255,0.04)',
          border: '1px solid rgba(255,255,255,0.08)',
        }}
      >
        <LightbulbOutlined sx={{ fontSize: 18, color: AppColors.green, mt: '1px' }} />
        <Typography sx={{ fontSize: 13, lineHeight: 1.45, color: 'rgba(255,255,255,0.8)' }}>{content.tip}</Typography>
      </Box>
      <Button
        fullWidth
        onClick={() => route.close()}
        sx={{
          mt: 2.5,
          height: 44,
          borderRadius: '12px',
          bgcolor: AppColors.green,
          color: '#000',
          fontWeight: 800,
          textTransform: 'none',
          '&:hover': { bgcolor: AppColors.green },
        }}
      >
        Got it
      </Button>
    </Box>
  );
}
