// The floor of the phone bundle's first paint: a page of React and Material UI alone, with the
// components the app's launch shows, built by the same Vite and React plugin and loaded the same
// way. As the app does, it paints its progress screen first (the dark screen with the accent
// circle, its heading for screen readers only) and draws the home screen's components after that
// first frame: the bundle carries both, the first paint is the progress screen's alone.
import { Box, Button, ButtonBase, CircularProgress, CssBaseline, Link, Snackbar, Switch, Typography, useMediaQuery } from '@mui/material';
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

const ROWS = ['Автоисправление', 'Вибрация', 'Ряд цифр'];

const HIDDEN = { position: 'absolute', width: '1px', height: '1px', overflow: 'hidden', clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap' } as const;

function ProgressScreen() {
  return (
    <Box component="main" sx={{ minHeight: '100dvh', bgcolor: '#3B3B3B', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Typography component="h1" sx={HIDDEN}>
        Velmora
      </Typography>
      <CircularProgress sx={{ color: '#00B9B3' }} aria-label="Загрузка" />
    </Box>
  );
}

function MinimalPage() {
  const [home, setHome] = useState(false);
  // The home screen once the progress screen's frame is out, as the app's comes once its page is loaded.
  useEffect(() => {
    const frame = requestAnimationFrame(() => setTimeout(() => setHome(true), 0));
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <>
      <CssBaseline />
      {home ? <HomeScreen /> : <ProgressScreen />}
    </>
  );
}

function HomeScreen() {
  const [values, setValues] = useState(() => ROWS.map(() => true));
  const wide = useMediaQuery('(min-width: 600px)');
  return (
    <>
      <Box component="main" sx={{ minHeight: '100dvh', bgcolor: '#3B3B3B', color: '#fff', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography component="h1" sx={{ fontSize: 26, fontWeight: 700 }}>
          Настройки
        </Typography>
        {ROWS.map((label, index) => (
          <Box component="label" key={label} sx={{ display: 'flex', alignItems: 'center', gap: 2, minHeight: 48 }}>
            <Typography component="span" sx={{ flex: 1 }}>
              {label}
            </Typography>
            <Switch checked={values[index]} onChange={(event) => setValues(values.map((v, i) => (i === index ? event.target.checked : v)))} />
          </Box>
        ))}
        <ButtonBase sx={{ borderRadius: '12px', px: 2, py: 1, alignSelf: 'start' }}>Тёмная</ButtonBase>
        <Button variant="contained">Ваши данные</Button>
        <Link href="#">Подробнее</Link>
        <CircularProgress aria-label="Загрузка" />
        <Snackbar open={false} message="" anchorOrigin={{ vertical: 'bottom', horizontal: wide ? 'left' : 'center' }} />
      </Box>
    </>
  );
}

const container = document.getElementById('root');
if (!container) throw new Error('No #root element');
createRoot(container).render(
  <StrictMode>
    <MinimalPage />
  </StrictMode>,
);
