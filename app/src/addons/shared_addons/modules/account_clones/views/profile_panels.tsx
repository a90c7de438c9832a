// The two panels of the account-profile list: upgrading the master profile,
// and the team of a profile with its removal controls and the clone button.
// Their texts are fixed English, the same in both languages.

import { Box, Button, IconButton, Typography } from '@mui/material';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import { PersonRow, rowStyles } from '@/addons/shared_addons/lists/list_rows';
import { failureText } from '@/systems/config/helper/failure';
import { orNull } from '@/systems/config/helper/json';
import { PanelCloseButton, showBottomPanel } from '@/systems/config/widgets/bottom_panel';
import { LARGE_LABEL, MAIN_BLUE } from '@/systems/config/widgets/colors';
import { log } from '@/systems/device/log';
import type { TeamsProfiles } from '../models/my_m';
import { cloneAccProfile, cloneProfile, removeAccProfile, upgratede } from '../services';

function ActionButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Box sx={{ px: '20px', py: 1, flexShrink: 0 }}>
      <Button
        fullWidth
        variant="contained"
        onClick={onPress}
        // Large text: white on the main blue needs only 3:1 then.
        sx={{ height: 50, borderRadius: '5px', bgcolor: MAIN_BLUE, color: '#fff', ...LARGE_LABEL }}
      >
        {label}
      </Button>
    </Box>
  );
}

/** The upgrade panel of the master profile; every tap on "Upgrade" asks the backend once. */
export function _showBottomToTopAlert(): Promise<void> {
  return showBottomPanel('Upgrade', (close) => (
    <>
      <PanelCloseButton onClose={close} />
      <Typography sx={{ px: '20px', py: 2, fontSize: 18, textAlign: 'center' }}>
        Are you sure you want to Upgrade?
      </Typography>
      <ActionButton label="Upgrade" onPress={() => void upgratede()} />
    </>
  ));
}

/** One team profile of the clone panel; a profile not yet active has its removal cross. */
export function _buildProfileItem(profile: TeamsProfiles) {
  const active = profile.status === '1';
  return (
    <Box
      component="li"
      key={profile.user_id ?? profile.ref_code}
      className={rowStyles.layout}
      sx={{ height: 76, mb: '1px' }}
    >
      <PersonRow
        photo1={profile.photo1}
        name={profile.name}
        stars={profile.account_status}
        third={profile.ref_code}
        end={
          <Box sx={{ ml: 'auto', boxShadow: 1, borderRadius: 1, bgcolor: '#fff', display: 'grid' }}>
            {active ? (
              <CheckIcon aria-label="Active" sx={{ fontSize: 15, color: MAIN_BLUE, m: '6px' }} />
            ) : (
              <IconButton
                size="small"
                // Clones share their reference code, so the user id tells them apart.
                aria-label={`Remove ${orNull(profile.name)} (${orNull(profile.user_id)})`}
                onClick={() => void removeAccProfile(profile.user_id)}
              >
                <CloseIcon sx={{ fontSize: 15, color: 'red' }} />
              </IconButton>
            )}
          </Box>
        }
      />
    </Box>
  );
}

/**
 * Fetches the team of the tapped profile, then opens the clone panel over
 * the list. A failed fetch is only logged; no panel opens.
 */
export async function showBottomToTopAlertClone(userId: string | null): Promise<void> {
  let team: TeamsProfiles[];
  try {
    team = await cloneProfile(userId);
  } catch (error) {
    log(`Error fetching profile: ${failureText(error)}`);
    return;
  }
  await showBottomPanel('Clone', (close) => (
    <>
      <PanelCloseButton onClose={close} />
      <Box
        component="ul"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', listStyle: 'none', m: 0, p: 0 }}
      >
        {team.map(_buildProfileItem)}
        <li>
          <ActionButton label="Clone" onPress={() => void cloneAccProfile(userId)} />
        </li>
      </Box>
    </>
  ));
}
