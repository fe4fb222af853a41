// Entry point: replaced by the start-up sequence.
document.getElementById('root')?.append('Velmora');
