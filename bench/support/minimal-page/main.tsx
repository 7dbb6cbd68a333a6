// The floor of the phone bundle's first paint: a page of React and Material UI alone, with the
// components the app's launch shows (the progress screen and both home screens), rendered at
// once, built by the same Vite and React plugin and loaded the same way.
import { Box, Button, ButtonBase, CircularProgress, CssBaseline, Link, Snackbar, Switch, Typography, useMediaQuery } from '@mui/material';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';

const ROWS = ['Автоисправление', 'Вибрация', 'Ряд цифр'];

function MinimalPage() {
  const [values, setValues] = useState(() => ROWS.map(() => true));
  const wide = useMediaQuery('(min-width: 600px)');
  return (
    <>
      <CssBaseline />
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
