// Entry point: a themed first screen on the page stack until the app's own start-up takes over.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppTheme } from './config/theme';
import { NavigatorHost, SnackHost } from './platform/navigation';

const root = document.getElementById('root');
if (root === null) throw new Error('index.html has no #root element');

createRoot(root).render(
  <StrictMode>
    <ThemeProvider theme={AppTheme.darkTheme}>
      <CssBaseline />
      <NavigatorHost>
        <main style={{ minHeight: '100%', display: 'grid', placeItems: 'center' }}>
          <Typography variant="displayLarge" component="h1">
            Kelmora
          </Typography>
        </main>
      </NavigatorHost>
      <SnackHost />
    </ThemeProvider>
  </StrictMode>,
);
